/** A browser's part in the workbench tests: one cookie, form posts, and reading the pages. */

export interface Page {
  status: number;
  headers: Headers;
  html: string;
  location: string | null;
}

export class ClinicSession {
  cookie: string | undefined;

  constructor(readonly origin: string) {}

  private async send(path: string, init: RequestInit): Promise<Page> {
    const headers = new Headers(init.headers);
    if (this.cookie !== undefined) headers.set('cookie', `qzr_clinic=${this.cookie}`);
    const response = await fetch(this.origin + path, { ...init, headers, redirect: 'manual' });
    const set = response.headers.get('set-cookie');
    if (set?.startsWith('qzr_clinic=')) {
      const value = /^qzr_clinic=([^;]*)/.exec(set)?.[1] ?? '';
      this.cookie = value === '' ? undefined : value;
    }
    return {
      status: response.status,
      headers: response.headers,
      // Kept as sent, a byte-order mark included.
      html: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer()),
      location: response.headers.get('location'),
    };
  }

  get(path: string): Promise<Page> {
    return this.send(path, { method: 'GET' });
  }

  /** A form post as a browser sends it from one of the service's pages. */
  post(
    path: string,
    form: Record<string, string>,
    headers: Record<string, string> = { origin: this.origin },
  ): Promise<Page> {
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
  }

  async signIn(account: string, password: string): Promise<Page> {
    return this.post('/clinic/login', { account, password });
  }
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The text of a piece of markup, as a reader sees it. */
export function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity])
    .replace(/\s+/g, ' ')
    .trim();
}

/** The cells of each body row of the first table with `className`. */
export function tableRows(html: string, className: string): string[][] {
  const table = new RegExp(`<table class="${className}">([\\s\\S]*?)</table>`).exec(html)?.[1];
  const body = table ? (/<tbody>([\s\S]*?)<\/tbody>/.exec(table)?.[1] ?? '') : '';
  return [...body.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((cell) => textOf(cell[1])),
  );
}

/** Family ids by name, from the links of the family list. */
export function familyLinks(html: string): Map<string, number> {
  return new Map(
    [...html.matchAll(/href="\/clinic\/families\/(\d+)">([^<]*)</g)].map((m) => [
      textOf(m[2]),
      Number(m[1]),
    ]),
  );
}

/** The problem shown next to a field of the prescription form, if any. */
export function fieldProblem(html: string, field: string): string | undefined {
  const match = new RegExp(`id="${field}-problem">([^<]*)<`).exec(html);
  return match ? textOf(match[1]) : undefined;
}

/** The lines of a family's change history, newest first. */
export function historyLines(html: string): string[] {
  const list = /<ul class="history">([\s\S]*?)<\/ul>/.exec(html)?.[1] ?? '';
  return [...list.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => textOf(m[1]));
}

/** A CSV text as rows of cells (quoted cells may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}
