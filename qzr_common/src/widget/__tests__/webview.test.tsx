import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { configureCommon } from '../../common/app_config';
import { setLogSink } from '../../utils/log';
import { getUserAgent } from '../../utils/net_util';
import { SNACK_BAR_DURATION } from '../snack_bar';
import { WebPage } from '../webview';

// The native view cannot run here: a plain view carries its props for the test to drive.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});
jest.mock('../../utils/net_util', () => ({ getUserAgent: jest.fn() }));

const SERVICE = 'http://127.0.0.1:8080';
const GAME = `${SERVICE}/games/star/index.html?mute=false&pid=12&token=tok-1`;
const USER_AGENT = 'qzr version 1.0.0 build 1 platform iPad';
const userAgent = jest.mocked(getUserAgent);

let lines: string[];
beforeEach(() => {
  configureCommon({ serviceOrigin: SERVICE, blockedVideoPrefix: 'https://www.youtube.com/' });
  userAgent.mockReset();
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
  await screen.findByTestId('web-view');
  return onClose;
}

type Handler = (event: unknown) => unknown;
const webView = () => screen.getByTestId('web-view');
const call = (name: string, event: unknown) =>
  act(() => void (webView().props[name] as Handler)(event));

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
    expect(screen.queryByTestId('web-view')).toBeNull();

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
    expect((await screen.findByTestId('web-view')).props.userAgent).toBeUndefined();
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
    call('onLoad', { nativeEvent: { url: GAME } });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it.each([
    ['the page has loaded', 'onLoad', { nativeEvent: { url: GAME } }],
    [
      'the load has failed',
      'onError',
      {
        nativeEvent: { url: GAME, description: 'net::ERR_CONNECTION_REFUSED' },
        preventDefault() {},
      },
    ],
  ])('goes for good once %s', async (_label, handler, event) => {
    await open(true);
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    call(handler, event);
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    call('onLoadStart', { nativeEvent: { url: `${SERVICE}/games/other/index.html` } });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it('stays while the page neither loads nor fails, and the close button still works', async () => {
    const onClose = await open(true);
    call('onLoadStart', { nativeEvent: { url: GAME } });
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalled();
    expect(lines).toContain(`Page started loading: ${GAME.replace('tok-1', '***')}`);
  });
});

describe('Toaster channel', () => {
  const snackText = () => within(screen.getByTestId('snack-bar')).getByText(/.*/).props.children;
  const post = (url: string, text: unknown) =>
    call('onMessage', { nativeEvent: { url, data: JSON.stringify({ channel: 'Toaster', text }) } });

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
  // settings must keep such addresses inside and refused.
  const decide = () => {
    const props = webView().props as {
      originWhitelist: string[];
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
      setSupportMultipleWindows: boolean;
    };
    const loadRequest = jest.fn();
    const handler = createOnShouldStartLoadWithRequest(
      loadRequest,
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    return { props, loadRequest, handler };
  };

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
    const { props, loadRequest, handler } = decide();
    handler({ nativeEvent: { url, lockIdentifier: 7, isTopFrame: true } } as never);
    await act(async () => undefined);
    expect(loadRequest).toHaveBeenCalledWith(allowed, url, 7);
    expect(openUrl).not.toHaveBeenCalled();
    expect(props.setSupportMultipleWindows).toBe(false);
    openUrl.mockRestore();
  });
});
