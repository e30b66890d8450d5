/*
 * Checks which Host headers the service accepts, how an accepted host turns up in the addresses it
 * hands out, and who may call the development endpoints. Most cases share one service in
 * development mode with two allowed hosts, one with a port and one without. Two cases start and
 * close their own service, because they need the default settings.
 */
import type { TrainJson } from 'qzr_common/src/model/train';
import { startTestService } from '../testing';
import { type Envelope, requestWithHeaders, serviceForSuite } from './http';

const h = serviceForSuite({
  devMode: true,
  config: { allowedHosts: ['tablet.example:9000', 'clinic.example'] },
});

/**
 * A function, because beforeAll fills in `h.service` only after this line has run.
 */
const port = () => new URL(h.service.origin).port;
const from = (host: string, path: string) =>
  requestWithHeaders(h.service.origin, 'GET', path, { host });

describe('hosts of the service', () => {
  it.each([
    ['a listed host with its port', 'tablet.example:9000'],
    ['a listed host without a port, on any port', 'clinic.example:8443'],
    ['a loopback name', 'localhost:1234'],
  ])('%s is written into game and picture addresses', async (_case, host) => {
    const frees = await from(host, '/v1/train/frees');
    expect(frees.status).toBe(200);
    // The address has no scheme and repeats the host with its port: 'clinic.example:8443' gives
    // `//clinic.example:8443/games/ex-stars/index.html`.
    expect((frees.json as TrainJson[])[0].trainPath).toBe(`//${host}/games/ex-stars/index.html`);
    const picture = await from(host, '/v1/account/images/captcha');
    expect((picture.json as Envelope<string>).data).toMatch(
      new RegExp(`^http://${host.replace(/\./g, '\\.')}/v1/account/images/captcha/`),
    );
  });

  it.each([
    ['a host that is not listed', 'evil.example'],
    ['a listed host on another port', 'tablet.example:9001'],
    ['a host with foreign characters', 'evil.example"><b>'],
    ['a subdomain of a listed host', 'x.clinic.example'],
  ])('%s is refused on every path, and not repeated', async (_case, host) => {
    // An API call, the captcha, a static page and the root: the refusal must not depend on which
    // route would have answered.
    for (const path of [
      '/v1/train/frees',
      '/v1/account/images/captcha',
      '/games/ex-stars/index.html',
      '/',
    ]) {
      const reply = await from(host, path);
      expect({ path, status: reply.status }).toEqual({ path, status: 421 });
      // Comparing the whole body also shows that the refused name is not echoed.
      expect(reply.json).toEqual({ code: 421, status: 421, message: '请求的主机名不属于本服务' });
    }
  });

  it('without PUBLIC_HOST or ALLOWED_HOSTS accepts loopback names only', async () => {
    const service = await startTestService();
    try {
      const asked = (host: string) =>
        requestWithHeaders(service.origin, 'GET', '/v1/train/frees', { host });
      expect((await asked('192.168.1.20:8080')).status).toBe(421);
      for (const host of ['127.0.0.1', 'localhost:8080', '[::1]:8080']) {
        expect({ host, status: (await asked(host)).status }).toEqual({ host, status: 200 });
      }
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server listening.
      await service.close();
    }
  });
});

describe('development endpoints', () => {
  const reset = (headers: Record<string, string>) =>
    requestWithHeaders(h.service.origin, 'POST', '/dev/reset', headers, {});

  const own = () => `http://127.0.0.1:${port()}`;

  // The headers are functions because the table is built before the service has a port.
  it.each<[string, () => Record<string, string>]>([
    ['no Origin (a script on this machine)', () => ({})],
    ["the service's own origin", () => ({ origin: own() })],
  ])('answer a loopback request with %s', async (_case, headers) => {
    const reply = await reset({ host: `127.0.0.1:${port()}`, ...headers() });
    expect(reply.json).toMatchObject({ code: 0 });
  });

  // The second row differs from the service's own origin in the port alone, so a check of the host
  // name would let it through.
  it.each<[string, () => Record<string, string>]>([
    ['a page of another origin', () => ({ origin: 'http://evil.example' })],
    ['a page of another port', () => ({ origin: 'http://127.0.0.1:1' })],
    ['an opaque origin', () => ({ origin: 'null' })],
  ])('refuse a request from %s, and change nothing', async (_case, headers) => {
    const token = await h.client.login('demo');
    const reply = await reset({ host: `127.0.0.1:${port()}`, ...headers() });
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ code: 403 });
    // The token from before the refused call still works, so the reset did not run.
    expect((await h.client.get('/v1/account/qzr/userinfo', token)).status).toBe(200);
  });

  // 'clinic.example' is on the allowed list and so gets past the 421 check; the 403 comes from the
  // stricter loopback rule of these endpoints.
  it('refuse a host of the service that is not a loopback name', async () => {
    const reply = await requestWithHeaders(h.service.origin, 'GET', '/dev/captcha/latest', {
      host: 'clinic.example',
    });
    expect(reply.status).toBe(403);
  });

  it('are unknown outside development mode', async () => {
    const service = await startTestService();
    try {
      for (const [method, path] of [
        ['POST', '/dev/reset'],
        ['GET', '/dev/sms-outbox?mobile=13800000001'],
        ['GET', '/dev/captcha/latest'],
      ]) {
        const reply = await requestWithHeaders(
          service.origin,
          method,
          path,
          {},
          method === 'POST' ? {} : undefined,
        );
        // 404 and not 403. With no headers given, node:http sends the loopback host of the origin,
        // so the host rules cannot be the reason.
        expect({ path, status: reply.status }).toEqual({ path, status: 404 });
      }
    } finally {
      await service.close();
    }
  });
});
