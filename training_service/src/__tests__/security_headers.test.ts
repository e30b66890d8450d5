import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestService } from '../testing';
import { type Envelope, rawGet, serviceForSuite } from './http';

// A small web build of our own: the real one is built by the browser journeys.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web</title>');
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

const h = serviceForSuite({ devMode: true, config: { webDir } });

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

const SECRET = 'tok-SECRET-in-the-address';

/** Sends bytes as they are and returns what came back, for requests fetch will not send. */
function rawExchange(origin: string, bytes: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('security headers', () => {
  it.each([
    ['the web build', '/'],
    ['a page address of the app', '/data'],
    ['a game page', `/games/ex-stars/index.html?mute=false&pid=1&token=${SECRET}`],
    ['the game engine', '/games/engine.js'],
    ['an unknown API path', '/v1/nothing'],
  ])('are on %s', async (_case, address) => {
    const reply = await rawGet(h.service.origin + address);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(String(reply.headers['content-security-policy']));
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://www.aao.org']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // Reached over plain HTTP: neither an upgrade of its requests nor HSTS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a public reply', '/v1/train/frees'],
    ['a picture code', '/v1/account/images/captcha'],
    ['a refusal of a missing login', '/v1/train/record'],
  ])(
    'of the API are a short fixed set on %s: nothing to load, nothing to frame',
    async (_case, address) => {
      const reply = await rawGet(h.service.origin + address);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'referrer-policy': 'no-referrer',
      });
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('lets the service under its own hosts frame it, and the guideline origin of the setting', async () => {
    const service = await startTestService({
      config: {
        publicHost: 'train.example.com:8443',
        allowedHosts: ['192.168.1.20', 'tablet.local:8080'],
        guidelineOrigin: 'https://guide.example',
      },
    });
    try {
      const reply = await rawGet(`${service.origin}/games/`);
      const csp = directives(String(reply.headers['content-security-policy']));
      // A host without a port is the service's on any port.
      const own = ['train.example.com:8443', '192.168.1.20:*', 'tablet.local:8080'];
      expect(csp.get('frame-ancestors')).toEqual(["'self'", ...own]);
      expect(csp.get('frame-src')).toEqual(["'self'", ...own, 'https://guide.example']);
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(own));
    } finally {
      await service.close();
    }
  });
});

describe('a start page with scripts of its own', () => {
  // Hashes stated from the scripts' text (UTF-8), as a browser computes them.
  const EARLY = "\n  // 早 asked early\n  fetch('/v1/train/mapping');\n";
  const EARLY_HASH = "'sha256-2BbwCQR/a4x+dtbZctt52miYi1jWMZ4iqc9uLiGDrFU='";
  const MARK_HASH = "'sha256-i8MC6Erq2r3i7j0YUVnS+Xlb6nMGjm+lkFaBNOLjifQ='";
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-scripts-'));
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    `<!doctype html><head><script>${EARLY}</script><SCRIPT type="text/javascript">window.started = 1;</SCRIPT>` +
      '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script><script> </script></head>',
  );
  fs.writeFileSync(path.join(pageDir, 'plain.html'), '<!doctype html><title>plain</title>');
  afterAll(() => fs.rmSync(pageDir, { recursive: true, force: true }));
  const pages = serviceForSuite({ devMode: true, config: { webDir: pageDir } });

  it.each([
    ['the start page', '/', [EARLY_HASH, MARK_HASH]],
    ['an app address answered with the start page', '/data', [EARLY_HASH, MARK_HASH]],
    ['a page without inline scripts', '/plain.html', []],
  ])('lets exactly the inline scripts of %s run', async (_case, address, hashes) => {
    const first = await rawGet(pages.service.origin + address);
    expect(first.status).toBe(200);
    const policy = directives(String(first.headers['content-security-policy']));
    expect(policy.get('script-src')).toEqual(["'self'", ...hashes]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // A browser keeps the policy of a revalidation's reply with its copy.
    const again = await rawGet(pages.service.origin + address, {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(directives(String(again.headers['content-security-policy'])).get('script-src')).toEqual([
      "'self'",
      ...hashes,
    ]);
  });

  it('follows a rebuilt start page without a restart', async () => {
    const file = path.join(pageDir, 'index.html');
    const before = fs.readFileSync(file, 'utf8');
    try {
      fs.writeFileSync(file, '<!doctype html><script>window.started = 1;</script>');
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(file, later, later);
      const reply = await rawGet(pages.service.origin + '/');
      const policy = directives(String(reply.headers['content-security-policy']));
      expect(policy.get('script-src')).toEqual(["'self'", MARK_HASH]);
    } finally {
      fs.writeFileSync(file, before);
    }
  });
});

describe('behind a proxy that speaks https', () => {
  it.each<[string, string[] | false, boolean]>([
    ['trusted', ['loopback'], true],
    ['not trusted (a forged header)', false, false],
  ])(
    'upgrades requests and asks for https when the proxy is %s',
    async (_case, trustProxy, https) => {
      const service = await startTestService({ config: { trustProxy, webDir } });
      try {
        const page = await rawGet(`${service.origin}/`, { 'x-forwarded-proto': 'https' });
        const api = await rawGet(`${service.origin}/v1/train/frees`, {
          'x-forwarded-proto': 'https',
        });
        const csp = directives(String(page.headers['content-security-policy']));
        expect(csp.has('upgrade-insecure-requests')).toBe(https);
        expect(csp.get('script-src')).toEqual(["'self'"]);
        for (const reply of [page, api]) {
          expect(reply.headers['strict-transport-security']).toBe(
            https ? 'max-age=15552000' : undefined,
          );
        }
      } finally {
        await service.close();
      }
    },
  );
});

describe('caching', () => {
  it.each<[string, string, string, unknown]>([
    ['login', 'POST', '/v1/account/qzr/login', { account: 'demo', password: 'x' }],
    ['the profile', 'GET', '/v1/account/qzr/userinfo', undefined],
    ['the records', 'GET', '/v1/train/record', undefined],
    ["today's time", 'GET', '/v1/train/day/record', undefined],
    ['an opening record', 'POST', '/v1/train/records', { id: '', trainId: 'EX01', trainName: 'x' }],
    ['the catalogue', 'GET', '/v1/train/mapping', undefined],
    ['a refused token', 'GET', '/v1/train/record', undefined],
  ])('keeps %s out of every cache', async (name, method, address, body) => {
    const token = name === 'a refused token' ? 'not-a-token' : await h.client.login('demo');
    const reply = await h.client.call(method, address, { token, body });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps a real login reply, with its token, out of every cache', async () => {
    const reply = await h.client.post('/v1/account/qzr/login', {
      account: 'demo',
      password: h.service.demoPassword,
    });
    expect(reply.json.code).toBe(0);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});

describe('error replies', () => {
  const withToken = `mute=false&pid=100001&token=${SECRET}`;

  it.each([
    ['a path that does not decode', `/games/%E0%A4%A/index.html?${withToken}`, 400],
    ['an API path that does not decode', `/v1/train/%zz?${withToken}`, 400],
    ['an overlong path part', `/games/${'a'.repeat(300)}/index.html?${withToken}`, 400],
    ['an unknown game', `/games/${SECRET}/index.html?${withToken}`, 404],
    ['an unknown API path', `/v1/${SECRET}?${withToken}`, 404],
    ['a missing file of the web build', `/${SECRET}.png?${withToken}`, 404],
    ['an unknown picture code', `/v1/account/images/captcha/${SECRET}.png?${withToken}`, 404],
  ])('answer %s with the envelope, without the address', async (_case, address, status) => {
    const reply = await rawGet(h.service.origin + address);
    const text = reply.body.toString('utf8');
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(text)).toEqual({ code: status, status, message: expect.any(String) });
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('%');
  });

  it('answers a POST to an address that does not decode with the envelope too', async () => {
    const reply = await h.client.call('POST', `/v1/%E0%A4%A?${withToken}`, { body: {} });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 400, status: 400, message: expect.any(String) });
  });

  it.each([
    [
      'headers too large',
      `GET /v1/train/frees?${withToken} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', `BREW /?${withToken} COFFEE/1\r\n\r\n`, 400],
    ['a header without a colon', `GET /?${withToken} HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n`, 400],
  ])(
    'answer %s, which the HTTP parser refuses, with the envelope',
    async (_case, bytes, status) => {
      const answer = await rawExchange(h.service.origin, bytes);
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/Content-Type: application\/json/);
      expect(JSON.parse(body) as Envelope).toEqual({
        code: status,
        status,
        message: expect.any(String),
      });
      expect(answer).not.toContain('SECRET');
    },
  );
});
