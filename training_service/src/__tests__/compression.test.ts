import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { acceptedCodings } from '../http/compression';
import { STEREO_FIELD_PATH } from '../http/games';
import { startTestService, type TestService } from '../testing';
import { rawGet } from './http';

/** Minified-looking script text: compressible like a real bundle, different on every line. */
function script(bytes: number, seed: string): Buffer {
  // The size counts one newline per line, and the text is plain ASCII, so characters equal bytes.
  // Joining leaves out the last newline, so the result can fall one byte short of the request but
  // no more.
  const lines: string[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    // The remainders vary the numbers from line to line: the last one is 7919 for i = 1 and 5831
    // for i = 2.
    const line = `__d(function(g,r,i,a,m,e,d){var ${seed}${i}=r(d[${i % 97}]);e.v${i}=function(x){return ${seed}${i}.f(x,${(i * 7919) % 10007})};},${i},[${i + 1}]);`;
    lines.push(line);
    size += line.length + 1;
  }
  return Buffer.from(lines.join('\n'));
}

/**
 * A body in the wrong coding makes the zlib calls throw, so a mislabelled reply fails the test
 * too.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip, deflate', ['gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip;q=0.8', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['x-gzip', ['gzip']],
    ['identity', []],
    ['', []],
  ])('"%s" takes %j', (header, codings) => {
    // At equal weight brotli comes before gzip, otherwise the higher q leads. A q of 0 rules a
    // coding out even beside "*", and an empty list means the body goes out uncoded.
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('the web build over the wire', () => {
  let webDir: string;
  let service: TestService;
  // The two script sizes take different paths: the 40 KiB chunk is expected in brotli at once, the
  // 400 KiB bundle in gzip at first.
  const files = {
    index: Buffer.from(`<!doctype html><title>澄眸</title>${'<meta name="x">'.repeat(200)}`),
    chunk: script(40 * 1024, 'a'),
    bundle: script(400 * 1024, 'b'),
  };
  // The leading slash lets the same string serve as URL path and, through path.join, as a place
  // below webDir.
  const CHUNK = '/_expo/static/js/web/chunk-0123456789abcdef.js';
  const BUNDLE = '/_expo/static/js/web/index-fedcba9876543210.js';

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-coded-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), files.index);
    fs.writeFileSync(path.join(webDir, CHUNK), files.chunk);
    fs.writeFileSync(path.join(webDir, BUNDLE), files.bundle);
    // 4096 equal bytes would shrink to almost nothing, so an uncoded reply cannot be put down to
    // poor compression.
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(4096, 7));
    service = await startTestService({ config: { webDir } });
  });

  afterAll(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: '', coding: 'identity' },
    { accept: 'br;q=0, gzip;q=0', coding: 'identity' },
  ])('answers "$accept" with $coding, the same bytes once decoded', async ({ accept, coding }) => {
    // An empty accept value sends no Accept-Encoding header at all.
    const reply = await rawGet(service.origin + CHUNK, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected on uncoded replies as well, since a cache must not hand one client's form to
    // another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length is that of the coded body, not of the file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (coding !== 'identity') expect(reply.body.length).toBeLessThan(files.chunk.length / 2);
    expect(decoders[coding](reply.body).equals(files.chunk)).toBe(true);
  });

  it('tags each coding apart and revalidates a copy in any of them', async () => {
    const url = service.origin + CHUNK;
    const tags = await Promise.all(
      ['br', 'gzip', ''].map(async (accept) => {
        const reply = await rawGet(url, accept ? { 'accept-encoding': accept } : {});
        return String(reply.headers.etag);
      }),
    );
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) {
      const again = await rawGet(url, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The request accepts brotli, so the 304 carries the brotli tag, tags[0], even when the copy
      // held is gzipped or plain.
      expect(again.headers.etag).toBe(tags[0]);
    }
  });

  it('sends a large bundle gzipped until its brotli form is ready, then brotli', async () => {
    const url = service.origin + BUNDLE;
    // This reply has to come before the brotli form is ready; no earlier test asks for the bundle.
    const first = await rawGet(url, { 'accept-encoding': 'gzip, br' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(first.body).equals(files.bundle)).toBe(true);
    let later = first;
    // Bounded at 200 tries, so a brotli form that never arrives ends in a failed expectation
    // instead of an endless loop.
    for (let tries = 0; later.headers['content-encoding'] !== 'br' && tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      later = await rawGet(url, { 'accept-encoding': 'gzip, br' });
    }
    expect(later.headers['content-encoding']).toBe('br');
    expect(later.body.length).toBeLessThan(first.body.length);
    expect(zlib.brotliDecompressSync(later.body).equals(files.bundle)).toBe(true);
  });

  it('revalidates index.html by date as well and serves it anew once it changes on disk', async () => {
    const url = `${service.origin}/train/list`;
    const first = await rawGet(url, { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const lastModified = String(first.headers['last-modified']);
    // A missing header would become the string "undefined", which parses to NaN and fails here.
    expect(Date.parse(lastModified)).toBeGreaterThan(0);
    expect((await rawGet(url, { 'if-modified-since': lastModified })).status).toBe(304);

    const changed = Buffer.from('<!doctype html><title>澄眸 新版</title>');
    fs.writeFileSync(path.join(webDir, 'index.html'), changed);
    // HTTP dates hold whole seconds, so a rewrite within the same second could look unchanged.
    // Moving the file time 5 seconds ahead rules that out.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    // The old tag must no longer match. With no accepted coding sent, the body can be compared
    // directly with the new file.
    const fresh = await rawGet(url, { 'if-none-match': String(first.headers.etag) });
    expect(fresh.status).toBe(200);
    expect(fresh.body.equals(changed)).toBe(true);
  });

  it('sends pictures as they are', async () => {
    const reply = await rawGet(`${service.origin}/favicon.ico`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(4096);
    expect(reply.headers['last-modified']).toBeDefined();
  });
});

describe('the games over the wire', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    { url: '/games/engine.js', coding: 'br' },
    { url: '/games/ex-stars/index.html', coding: 'br' },
    { url: STEREO_FIELD_PATH, coding: 'identity' },
  ])('sends $url to a client that takes brotli as $coding', async ({ url, coding }) => {
    // The reply without Accept-Encoding serves as the reference, so the test needs no knowledge of
    // the files' contents.
    const plain = await rawGet(service.origin + url);
    const coded = await rawGet(service.origin + url, { 'accept-encoding': 'br' });
    expect(coded.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(decoders[coding](coded.body).equals(plain.body)).toBe(true);
  });
});
