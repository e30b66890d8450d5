import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import nativeWebView from 'react-native-webview/lib/NativeRNCWebViewModule';

import { configureCommon } from '../../common/app_config';
import { setLogSink } from '../../utils/log';
import { getUserAgent } from '../../utils/net_util';
import { SNACK_BAR_DURATION } from '../snack_bar';
import { WebPage } from '../webview';

jest.mock('../../utils/net_util', () => ({ getUserAgent: jest.fn() }));

const SERVICE = 'http://127.0.0.1:8080';
const GAME = `${SERVICE}/games/star/index.html?mute=false&pid=12&token=tok-1`;
const USER_AGENT = 'qzr version 1.0.0 build 1 platform iPad';
const userAgent = jest.mocked(getUserAgent);

let lines: string[];
beforeEach(() => {
  configureCommon({ serviceOrigin: SERVICE, blockedVideoPrefix: 'https://www.youtube.com/' });
  userAgent.mockReset();
  jest.mocked(nativeWebView.shouldStartLoadWithLockIdentifier).mockClear();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink(null));

const closeImage = { uri: 'close.png' };
const loadingImage = { uri: 'loading.gif' };

async function open(showLoading: boolean, url = GAME) {
  const onClose = jest.fn();
  userAgent.mockResolvedValue(USER_AGENT);
  render(
    <WebPage
      url={url}
      showLoading={showLoading}
      closeImage={closeImage}
      loadingImage={loadingImage}
      onClose={onClose}
    />,
  );
  await waitFor(webView);
  return onClose;
}

// The library's own view (its JavaScript runs; jest.setup.js stands in its native module),
// driven by the events its native side sends.
const webViewsShown = () =>
  screen.UNSAFE_queryAllByType('RNCWebView' as unknown as React.ComponentType);
const webView = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
type NativeEvent = Record<string, unknown>;
type Handler = (event: unknown) => unknown;
/** An event of the native view, as React Native hands it to the library. */
function fromNative(nativeEvent: NativeEvent) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}
const call = (name: string, nativeEvent: NativeEvent) =>
  act(() => void (webView().props[name] as Handler)(fromNative(nativeEvent)));

describe('start', () => {
  it('shows only the spinner until the user agent arrives, then the page with it', async () => {
    let arrive: (text: string) => void = () => undefined;
    userAgent.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    render(
      <WebPage
        url={GAME}
        showLoading
        closeImage={closeImage}
        loadingImage={loadingImage}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByTestId('web-page-spinner')).toBeTruthy();
    expect(screen.queryByLabelText('关闭')).toBeNull();
    expect(webViewsShown()).toHaveLength(0);

    await act(async () => arrive(USER_AGENT));
    expect(screen.queryByTestId('web-page-spinner')).toBeNull();
    expect(webView().props).toMatchObject({ userAgent: USER_AGENT, source: { uri: GAME } });
  });

  it('still opens the page when the user agent cannot be built', async () => {
    userAgent.mockRejectedValue(new Error('package information unavailable'));
    render(
      <WebPage
        url={GAME}
        showLoading={false}
        closeImage={closeImage}
        loadingImage={loadingImage}
        onClose={jest.fn()}
      />,
    );
    await waitFor(webView);
    expect(webView().props.userAgent).toBeUndefined();
  });

  it('closes through its button', async () => {
    const onClose = await open(false);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('loading picture', () => {
  it('never shows when not asked for, not even before the page has loaded', async () => {
    await open(false);
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    call('onLoadingFinish', { url: GAME });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it.each([
    ['the page has loaded', 'onLoadingFinish', { url: GAME }],
    [
      'the load has failed',
      'onLoadingError',
      { url: GAME, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    ],
  ])('goes for good once %s', async (_label, handler, event) => {
    await open(true);
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    call(handler, event);
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    call('onLoadingStart', { url: `${SERVICE}/games/other/index.html` });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it('stays while the page neither loads nor fails, and the close button still works', async () => {
    const onClose = await open(true);
    call('onLoadingStart', { url: GAME });
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalled();
    expect(lines).toContain(`Page started loading: ${GAME.replace('tok-1', '***')}`);
  });
});

describe('Toaster channel', () => {
  const snackText = () => within(screen.getByTestId('snack-bar')).getByText(/.*/).props.children;
  const post = (url: string, text: unknown) =>
    call('onMessage', { url, data: JSON.stringify({ channel: 'Toaster', text }) });

  it('shows exactly the posted text in a snack bar, one message after the other', async () => {
    jest.useFakeTimers();
    try {
      await open(false);
      post(GAME, '  第 2 关：再坚持一下！ ');
      post(GAME, '好');
      expect(snackText()).toBe('  第 2 关：再坚持一下！ ');
      act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION));
      expect(snackText()).toBe('好');
      act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['another origin', 'https://evil.example/page', 'hi'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/', 'hi'],
    ['a non-text message', GAME, { text: 'hi' }],
  ])('shows nothing for %s', async (_label, url, text) => {
    await open(false);
    post(url, text);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(lines.some((line) => line.startsWith('Toaster message dropped'))).toBe(true);
  });
});

describe('navigation', () => {
  // The library hands every address outside its origin list to the system; the page's own
  // settings must keep such addresses inside and refused. The native view waits on its lock
  // until the library answers through the native module.
  const answers = () => jest.mocked(nativeWebView.shouldStartLoadWithLockIdentifier).mock.calls;

  it.each([
    ['a game', GAME, true],
    ['the blocked video site', 'https://www.youtube.com/watch?v=1', false],
    ['a look-alike of it', 'https://www.youtube.com.evil.example/watch', true],
    ['another app', 'weixin://dl/business', false],
    ['a phone number', 'tel:10086', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s: %s allowed %s, nothing goes to the system', async (_label, url, allowed) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await open(false);
    call('onShouldStartLoadWithRequest', { url, lockIdentifier: 7, isTopFrame: true });
    await act(async () => undefined);
    expect(answers()).toEqual([[allowed, 7]]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    openUrl.mockRestore();
  });
});

describe('a game opened without a network', () => {
  // What each platform's native view is given: Android a cache mode, iOS the request's policy.
  const expected = (offline: boolean) =>
    Platform.OS === 'android'
      ? { cacheMode: offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT', source: { uri: GAME } }
      : {
          cacheMode: undefined,
          source: offline ? { uri: GAME, cache: 'force-cache' } : { uri: GAME },
        };

  it.each([true, false])('offline %s: the cached copy first only then', async (offline) => {
    userAgent.mockResolvedValue(USER_AGENT);
    render(
      <WebPage
        url={GAME}
        showLoading={false}
        closeImage={closeImage}
        loadingImage={loadingImage}
        onClose={jest.fn()}
        offline={offline}
      />,
    );
    await waitFor(webView);
    const { cacheMode, source } = webView().props as { cacheMode?: string; source: unknown };
    expect({ cacheMode, source }).toEqual(expected(offline));
  });
});
