import { URL as WhatwgUrl } from 'node:url';
import { runInNewContext } from 'node:vm';

import { configureCommon } from '../../common/app_config';
import { setLogSink } from '../../utils/log';
import { parseWebAddress } from '../web_address';
import {
  CALIBRATION_BRIDGE_SCRIPT,
  decideNavigation,
  isCalibrationMessage,
  logPageFinished,
  logPageStarted,
  logResourceError,
  mayOpenCalibration,
  readToasterMessage,
  TOASTER_BRIDGE_SCRIPT,
} from '../web_page_logic';

const SERVICE = 'http://127.0.0.1:8080';
const GAME = `${SERVICE}/games/star/index.html?mute=false&pid=12&token=tok-secret-1`;

let lines: string[];
beforeEach(() => {
  configureCommon({ serviceOrigin: SERVICE, blockedVideoPrefix: 'https://www.youtube.com/' });
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink(null));

describe('reading addresses', () => {
  // Browsers are the reference: where they see the video site, the rule must see it too.
  it.each([
    'https://www.youtube.com/watch?v=1',
    'HTTPS://WWW.YouTube.COM/Watch',
    'https://user:pass@www.youtube.com/',
    'https://www.youtube.com@evil.example/x',
    'https://evil.example\\@www.youtube.com/',
    'https:\\\\www.youtube.com\\watch',
    'https:www.youtube.com/watch',
    'https://www.youtube.com:443/x',
    'https://www.youtube.com:0443/x',
    'https://www.youtube.com:8443/x',
    'https://www.youtube%2Ecom/watch',
    'https://ｗｗｗ．youtube．com/',
    '  https://www.you\ntube.com/a  ',
    'https://www.youtube.com/a/../b/./c/%2e%2e/d',
    'https://www.youtube.com?x=1#y',
    'https://www.youtube.com.evil.example/',
    'http://[::1]:8080/x',
  ])('%j like a browser', (text) => {
    const browser = new WhatwgUrl(text);
    expect(parseWebAddress(text)).toEqual({
      scheme: browser.protocol.slice(0, -1),
      host: browser.hostname,
      port: browser.port,
      path: browser.pathname,
    });
  });

  it.each(['tel:10086', 'https://', 'https://a b/', 'https://host:99999/', 'relative/path', ''])(
    '%j is no web address',
    (text) => expect(parseWebAddress(text)).toBeUndefined(),
  );
});

describe('navigation rule', () => {
  it.each([
    ['the blocked prefix', 'https://www.youtube.com/watch?v=1', false],
    ['the bare site', 'https://www.youtube.com', false],
    ['another case', 'HTTPS://WWW.YOUTUBE.COM/watch', false],
    ['the default port', 'https://www.youtube.com:443/watch', false],
    ['user information before the site', 'https://someone:pw@www.youtube.com/watch', false],
    ['an encoded dot', 'https://www.youtube%2Ecom/watch', false],
    ['full-width letters', 'https://ｗｗｗ.youtube.com/watch', false],
    ['a trailing dot', 'https://www.youtube.com./watch', false],
    ['backslashes', 'https:\\\\www.youtube.com\\watch', false],
    ['a line break inside', 'https://www.you\ntube.com/watch', false],
    ['the site as user information', 'https://www.youtube.com@evil.example/', true],
    ['the site as a sub-domain', 'https://www.youtube.com.evil.example/watch', true],
    ['a host ending like the site', 'https://evilwww.youtube.com/watch', true],
    ['another host of the site', 'https://m.youtube.com/watch', true],
    ['plain http', 'http://www.youtube.com/watch', true],
    ['another port', 'https://www.youtube.com:8443/watch', true],
    ['a game', GAME, true],
    ['the guideline', 'https://www.aao.org/preferred-practice-pattern/amblyopia-ppp-2017', true],
    ['an empty frame', 'about:blank', true],
    ['a phone number', 'tel:10086', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['another app', 'weixin://dl/business', false],
    ['a store', 'itms-apps://apps.apple.com/app/id1', false],
    ['a mail', 'mailto:someone@example.com', false],
    ['a script', 'javascript:alert(1)', false],
    ['a local file', 'file:///etc/hosts', false],
    ['inline data', 'data:text/html,<p>hi</p>', false],
    ['no address at all', 'not an address', false],
  ])('%s: %j allowed %s', (_label, url, allowed) => {
    expect(decideNavigation(url, true)).toBe(allowed);
    expect(lines).toHaveLength(1);
    expect(
      lines[0].startsWith(allowed ? 'allowing navigation to ' : 'blocking navigation to '),
    ).toBe(true);
  });

  it('follows the build setting for the blocked prefix', () => {
    configureCommon({ blockedVideoPrefix: 'https://video.example/embed/' });
    expect(decideNavigation('https://video.example/embed/1', true)).toBe(false);
    expect(decideNavigation('https://video.example/watch/1', true)).toBe(true);
    expect(decideNavigation('https://www.youtube.com/watch', true)).toBe(true);
  });
});

describe('log lines', () => {
  it('name the request and its frame, with the token masked', () => {
    decideNavigation(GAME, false);
    expect(lines[0]).toBe(
      'allowing navigation to NavigationRequest(url: http://127.0.0.1:8080/games/star/index.html' +
        '?mute=false&pid=12&token=***, isForMainFrame: false)',
    );
  });

  it.each([
    ['Page started loading: ', logPageStarted],
    ['Page finished loading: ', logPageFinished],
    ['Page onWebResourceError error: ', logResourceError],
  ])('"%s" shows the address without the token', (head, log) => {
    log(GAME);
    expect(lines).toEqual([`${head}${GAME.replace('tok-secret-1', '***')}`]);
  });
});

describe('Toaster messages', () => {
  const post = (text: unknown) => JSON.stringify({ channel: 'Toaster', text });

  it.each([
    ['a game page', GAME, post('再坚持一下！'), '再坚持一下！'],
    ['the bare origin (Android names only that)', SERVICE, post('好'), '好'],
    ['text with spaces and marks', GAME, post('  <b>第 1 关</b>  '), '  <b>第 1 关</b>  '],
    ['an empty text', GAME, post(''), ''],
  ])('from %s show the text exactly', (_label, source, data, text) => {
    expect(readToasterMessage(source, data)).toBe(text);
  });

  it.each([
    ['another host', 'https://evil.example/x', post('hi')],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/', post('hi')],
    ['the service host as user information', 'http://127.0.0.1:8080@evil.example/', post('hi')],
    ['another port', 'http://127.0.0.1:8081/games/a/', post('hi')],
    ['another scheme', 'https://127.0.0.1:8080/games/a/', post('hi')],
    ['no address', undefined, post('hi')],
    ['a number', GAME, post(3)],
    ['an object', GAME, post({ text: 'hi' })],
    ['no text', GAME, JSON.stringify({ channel: 'Toaster' })],
    ['another channel', GAME, JSON.stringify({ channel: 'Other', text: 'hi' })],
    ['plain text', GAME, 'hi'],
  ])('from %s are dropped and logged', (_label, source, data) => {
    expect(readToasterMessage(source, data)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Toaster message dropped/);
    expect(lines[0]).not.toContain('tok-secret-1');
  });

  describe('from a game on a host of its own', () => {
    const OPENED = 'https://games.example/star/index.html?mute=false&pid=12&token=tok-secret-1';

    it.each([
      ['the page opened', OPENED],
      ['a later page of its origin', 'https://games.example/star/level2.html'],
      ['its bare origin', 'https://games.example'],
    ])('show the text from %s', (_label, source) => {
      expect(readToasterMessage(source, post('到你了'), OPENED)).toBe('到你了');
    });

    it.each([
      ['another host', 'https://ads.example/'],
      ['a sub-domain', 'https://cdn.games.example/'],
      ['another scheme', 'http://games.example/star/'],
      ['another port', 'https://games.example:8443/'],
      ['no address', undefined],
    ])('drop the text from %s', (_label, source) => {
      expect(readToasterMessage(source, post('hi'), OPENED)).toBeUndefined();
      expect(lines).toEqual([expect.stringMatching(/^Toaster message dropped/)]);
    });

    it('still accept the training service beside it', () => {
      expect(readToasterMessage(GAME, post('好'), OPENED)).toBe('好');
    });
  });

  it('reach the app through the script offered to the page', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    runInNewContext(TOASTER_BRIDGE_SCRIPT, { window });
    runInNewContext('window.Toaster.postMessage("加油"); window.Toaster.postMessage(7);', {
      window,
    });
    expect(posted.map((data) => readToasterMessage(GAME, data))).toEqual(['加油', undefined]);
  });
});

describe('calibration requests', () => {
  const REQUEST = JSON.stringify({ channel: 'GlassesCalibration' });

  it.each([
    ['the JSON text of the native bridge', REQUEST, true],
    ['the object a frame posts', { channel: 'GlassesCalibration' }, true],
    [
      'a Toaster message',
      JSON.stringify({ channel: 'Toaster', text: 'GlassesCalibration' }),
      false,
    ],
    ['plain text', 'GlassesCalibration', false],
    ['no object', 'null', false],
  ])('%s is a request: %s', (_label, data, request) => {
    expect(isCalibrationMessage(data)).toBe(request);
  });

  it.each([
    ['a game page', GAME],
    ['the bare origin', SERVICE],
  ])('from %s are honoured', (_label, source) => {
    expect(mayOpenCalibration(source)).toBe(true);
    expect(lines).toEqual([]);
  });

  // Unlike a snack bar, the request closes the game: a game's own host may not send it either.
  it.each([
    ['a game on a host of its own', 'https://games.example/star/index.html?token=tok-secret-1'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/'],
    ['another port', 'http://127.0.0.1:8081/games/a/'],
    ['no address', undefined],
  ])('from %s are dropped and logged without the address', (_label, source) => {
    expect(mayOpenCalibration(source)).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Calibration request dropped/)]);
    expect(lines[0]).not.toContain('tok-secret-1');
  });

  it('reach the app through the script offered to the page, once however often it runs', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    runInNewContext(CALIBRATION_BRIDGE_SCRIPT, { window });
    const first = window.GlassesCalibration;
    runInNewContext(CALIBRATION_BRIDGE_SCRIPT, { window });
    expect(window.GlassesCalibration).toBe(first);
    runInNewContext('window.GlassesCalibration.open();', { window });
    expect(posted).toHaveLength(1);
    expect(isCalibrationMessage(posted[0])).toBe(true);
  });
});
