import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Coding = 'br' | 'gzip';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Types worth compressing; pictures, fonts and sounds carry their own compression. */
export function isCompressible(type: string): boolean {
  return /^text\/|javascript|json|svg|xml|wasm/.test(type);
}

/**
 * The codings a client takes, best first, from its Accept-Encoding. A coding with q=0 is refused;
 * "*" stands for every coding the header does not name.
 */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) =>
    weights.get(coding) ??
    (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Brotli at its best setting takes seconds on a large bundle; smaller bodies wait for it. */
const WAIT_FOR_BROTLI_BELOW = 256 * 1024;

/** A compressed form only pays when it saves this share of the body. */
const WORTHWHILE = 0.9;

export interface Encoded {
  coding: Coding;
  body: Buffer;
}

/**
 * One body and its compressed forms, each made once, off the event loop, on first demand and
 * kept from then on. While the brotli form of a large body is still being made, clients that
 * take gzip get that.
 */
export class CompressedBody {
  private readonly made = new Map<Coding, Buffer | null>();
  private readonly making = new Map<Coding, Promise<Buffer | null>>();

  constructor(readonly body: Buffer) {}

  /** The body in the best coding the client takes; undefined: send it as it is. */
  async pick(accepted: readonly Coding[]): Promise<Encoded | undefined> {
    for (const coding of accepted) {
      const ready = this.made.get(coding);
      if (ready !== undefined) {
        if (ready) return { coding, body: ready };
        continue;
      }
      const pending = this.start(coding);
      const later = accepted.some((other) => other !== coding);
      if (coding === 'br' && later && this.body.length >= WAIT_FOR_BROTLI_BELOW) continue;
      const body = await pending;
      if (body) return { coding, body };
    }
    return undefined;
  }

  private start(coding: Coding): Promise<Buffer | null> {
    let pending = this.making.get(coding);
    if (!pending) {
      const compress =
        coding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: zlib.constants.Z_BEST_COMPRESSION });
      pending = compress.then(
        (body) => (body.length <= this.body.length * WORTHWHILE ? body : null),
        () => null,
      );
      pending.then((body) => this.made.set(coding, body));
      this.making.set(coding, pending);
    }
    return pending;
  }
}
