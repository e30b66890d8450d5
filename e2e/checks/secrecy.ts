import type { Page } from 'playwright-core';

/**
 * Secrets seen on the wire during a journey: passwords sent to the service and tokens it
 * handed out. The console and the service's log are searched for them afterwards.
 */
export class SecretWatch {
  readonly secrets = new Set<string>();

  add(value: unknown): void {
    // Very short values would match ordinary text; every real secret here is longer.
    if (typeof value === 'string' && value.length >= 6) this.secrets.add(value);
  }

  /**
   * Records the password of every login and the token of every login reply of this page, the
   * workbench's form sign-in and session cookie included.
   */
  watch(page: Page): void {
    page.on('request', (request) => {
      if (request.url().includes('/clinic/login')) {
        this.add(new URLSearchParams(request.postData() ?? '').get('password'));
        return;
      }
      if (!request.url().includes('/v1/account/qzr/login')) return;
      try {
        this.add((JSON.parse(request.postData() ?? '{}') as { password?: unknown }).password);
      } catch {
        // Not JSON: nothing to learn.
      }
    });
    page.on('response', async (response) => {
      if (response.url().includes('/clinic/login')) {
        const headers = await response.allHeaders().catch((): Record<string, string> => ({}));
        const cookie = headers['set-cookie'] ?? '';
        this.add(/qzr_clinic=([^;]+)/.exec(cookie)?.[1]);
        return;
      }
      if (!response.url().includes('/v1/account/qzr/login')) return;
      try {
        const body = (await response.json()) as { data?: { token?: unknown } };
        this.add(body.data?.token);
      } catch {
        // The page may have gone before the body was read.
      }
    });
  }

  /** Lines that show a known secret, or a token or password value that is not masked. */
  leaks(lines: Iterable<string>): string[] {
    const found: string[] = [];
    for (const line of lines) {
      if ([...this.secrets].some((secret) => line.includes(secret)) || showsUnmasked(line)) {
        found.push(line);
      }
    }
    return found;
  }
}

const MASKED = /^(\*+|<masked>|\[masked\]|\[redacted\]|null|)$/i;

/** `token=abc`, `"password":"abc"`, `token: abc` with a value that is not a mask. */
export function showsUnmasked(line: string): boolean {
  const patterns = [
    /[?&]token=([^&\s"']*)/gi,
    /"(?:password|pwd|token)"\s*:\s*"([^"]*)"/gi,
    /\b(?:password|token)\s*[:=]\s*'([^']*)'/gi,
  ];
  for (const pattern of patterns) {
    for (const match of line.matchAll(pattern)) {
      const value = decodeURIComponent(match[1] ?? '');
      if (!MASKED.test(value)) return true;
    }
  }
  return false;
}
