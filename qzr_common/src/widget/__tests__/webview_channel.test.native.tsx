import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { configureCommon } from '../../common/app_config';
import { setLogSink } from '../../utils/log';
import { getUserAgent } from '../../utils/net_util';
import { WebPage } from '../webview';

// The real react-native-webview JavaScript; its native view is a host element whose events a
// test raises as the platform would.
jest.mock('../../utils/net_util', () => ({ getUserAgent: jest.fn() }));

const SERVICE = 'http://127.0.0.1:8080';
const OWN_HOST_GAME = 'https://games.example/star/index.html?mute=false&pid=12&token=tok-1';

let lines: string[];
beforeEach(() => {
  configureCommon({ serviceOrigin: SERVICE, blockedVideoPrefix: 'https://www.youtube.com/' });
  jest.mocked(getUserAgent).mockResolvedValue('qzr version 1.0.0 build 1 platform iPad');
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink(null));

const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);

async function open(
  url: string,
  onCalibrate?: () => void,
  more: Pick<React.ComponentProps<typeof WebPage>, 'onGlassesWorn' | 'speaker'> = {},
) {
  render(
    <WebPage
      url={url}
      showLoading={false}
      closeImage={{ uri: 'close.png' }}
      loadingImage={{ uri: 'loading.gif' }}
      onClose={jest.fn()}
      onCalibrate={onCalibrate}
      {...more}
    />,
  );
  // The page shows once the user-agent text has arrived.
  await act(async () => undefined);
}

function postFrom(url: string, text: string) {
  act(() =>
    fireEvent(nativeView(), 'message', {
      nativeEvent: { url, data: JSON.stringify({ channel: 'Toaster', text }) },
    }),
  );
}

describe('the Toaster channel of a game on a host of its own', () => {
  it('offers the channel to the page before its scripts run', async () => {
    await open(OWN_HOST_GAME);
    expect(nativeView().props.messagingEnabled).toBe(true);
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).toContain('Toaster');
  });

  it('shows what the opened page posts, and drops what another origin posts', async () => {
    await open(OWN_HOST_GAME);
    postFrom('https://ads.example/frame.html', '点这里');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(lines).toContain(
      'Toaster message dropped: not from the training service or the opened page (https://ads.example)',
    );
    postFrom('https://games.example/star/level2.html', '第 2 关');
    expect(within(screen.getByTestId('snack-bar')).getByText('第 2 关')).toBeTruthy();
  });
});

describe('the calibration request of a game', () => {
  const SERVICE_GAME = `${SERVICE}/games/sv-cage/index.html?mute=false&pid=12&token=tok-1`;
  const request = (url: string) =>
    act(() =>
      fireEvent(nativeView(), 'message', {
        nativeEvent: { url, data: JSON.stringify({ channel: 'GlassesCalibration' }) },
      }),
    );

  it('is offered beside the Toaster channel and honoured from the service only', async () => {
    const onCalibrate = jest.fn();
    await open(SERVICE_GAME, onCalibrate);
    const script = nativeView().props.injectedJavaScriptBeforeContentLoaded as string;
    expect(script).toContain('Toaster');
    expect(script).toContain('GlassesCalibration');
    request('https://games.example/star/index.html');
    expect(onCalibrate).not.toHaveBeenCalled();
    expect(lines).toContain(
      'Calibration request dropped: not from the training service (https://games.example)',
    );
    request(SERVICE_GAME);
    expect(onCalibrate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('is neither offered nor answered where the app cannot open the calibration', async () => {
    await open(SERVICE_GAME);
    const script = nativeView().props.injectedJavaScriptBeforeContentLoaded as string;
    expect(script).not.toContain('GlassesCalibration');
    request(SERVICE_GAME);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(lines.filter((line) => /dropped/.test(line))).toEqual([]);
  });
});

/** Runs the script the web view injects in a page's window, keeping what it posts to the app. */
function pageWith(script: string) {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
  };
  new Function('window', script)(page);
  return { page, posted };
}

describe('the glasses card and the voice of a game of the service', () => {
  const SERVICE_GAME = `${SERVICE}/games/sv-cage/index.html?mute=false&pid=12&token=tok-1`;
  const deliver = (url: string, data: string) =>
    act(() => fireEvent(nativeView(), 'message', { nativeEvent: { url, data } }));

  async function game() {
    const onGlassesWorn = jest.fn();
    const speaker = { speak: jest.fn(), stop: jest.fn() };
    await open(SERVICE_GAME, jest.fn(), { onGlassesWorn, speaker });
    const { page, posted } = pageWith(
      nativeView().props.injectedJavaScriptBeforeContentLoaded as string,
    );
    return {
      onGlassesWorn,
      speaker,
      page: page as Record<string, Record<string, (...a: unknown[]) => void>>,
      posted,
    };
  }

  it.each([
    {
      call: 'GlassesCard.worn()',
      run: (p: Record<string, Record<string, (...a: unknown[]) => void>>) => p.GlassesCard.worn(),
      heard: 'worn',
    },
    {
      call: 'Speaker.speak(text)',
      run: (p: Record<string, Record<string, (...a: unknown[]) => void>>) =>
        p.Speaker.speak('请戴好红蓝眼镜'),
      heard: 'speak 请戴好红蓝眼镜',
    },
    {
      call: 'Speaker.stop()',
      run: (p: Record<string, Record<string, (...a: unknown[]) => void>>) => p.Speaker.stop(),
      heard: 'stop',
    },
  ])('$call reaches the app from the service, and is dropped from another host', async (c) => {
    const { onGlassesWorn, speaker, page, posted } = await game();
    c.run(page);
    expect(posted).toHaveLength(1);
    const heard = () => [
      ...onGlassesWorn.mock.calls.map(() => 'worn'),
      ...speaker.speak.mock.calls.map(([text]) => `speak ${text}`),
      ...speaker.stop.mock.calls.map(() => 'stop'),
    ];
    deliver('https://games.example/star/index.html', posted[0]);
    expect(heard()).toEqual([]);
    expect(
      lines.filter((line) => line.includes('dropped: not from the training service')),
    ).toHaveLength(1);
    deliver(SERVICE_GAME, posted[0]);
    expect(heard()).toEqual([c.heard]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('cuts a text longer than any instruction, and ignores one without words', async () => {
    const { speaker, page, posted } = await game();
    page.Speaker.speak('好'.repeat(5000));
    page.Speaker.speak('   ');
    for (const data of posted) deliver(SERVICE_GAME, data);
    expect(speaker.speak.mock.calls.map(([text]) => (text as string).length)).toEqual([600]);
  });

  it('offers neither where the game page does not ask for them', async () => {
    await open(SERVICE_GAME, jest.fn());
    const { page } = pageWith(nativeView().props.injectedJavaScriptBeforeContentLoaded as string);
    const offered = ['Toaster', 'GlassesCalibration', 'GlassesCard', 'Speaker'].filter(
      (name) => name in page,
    );
    expect(offered).toEqual(['Toaster', 'GlassesCalibration']);
  });
});
