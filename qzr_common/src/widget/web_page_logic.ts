import { getCommonConfig } from '../common/app_config';
import { maskTokenInUrl } from '../common/http_log';
import { devLog } from '../utils/log';
import { originOf, parseWebAddress, schemeOf, type WebAddress } from './web_address';

/** The name under which a page's script finds the message channel. */
export const TOASTER_CHANNEL = 'Toaster';

/**
 * Offers `Toaster.postMessage(text)` to the page before its own scripts run; the call is
 * forwarded to the app as `{ channel, text }` over the web view's one native message bridge.
 */
export const TOASTER_BRIDGE_SCRIPT = `(function () {
  if (window.${TOASTER_CHANNEL}) return;
  var channel = {
    postMessage: function (text) {
      var bridge = window.ReactNativeWebView;
      if (bridge) bridge.postMessage(JSON.stringify({ channel: '${TOASTER_CHANNEL}', text: text }));
    },
  };
  Object.defineProperty(window, '${TOASTER_CHANNEL}', { value: Object.freeze(channel) });
})();
true;`;

/**
 * The name under which a page of the training service finds `open()`, asking the app for this
 * device's red-blue calibration. Offered only where the app can show it (the game page).
 */
export const CALIBRATION_CHANNEL = 'GlassesCalibration';

/** Offers `GlassesCalibration.open()`, forwarded as `{ channel }` like the "Toaster" channel. */
export const CALIBRATION_BRIDGE_SCRIPT = `(function () {
  if (window.${CALIBRATION_CHANNEL}) return;
  var channel = {
    open: function () {
      var bridge = window.ReactNativeWebView;
      if (bridge) bridge.postMessage(JSON.stringify({ channel: '${CALIBRATION_CHANNEL}' }));
    },
  };
  Object.defineProperty(window, '${CALIBRATION_CHANNEL}', { value: Object.freeze(channel) });
})();
true;`;

/**
 * The name under which a game page of the training service finds `worn()`, telling the app that
 * the child has put the glasses on ("戴好了"): the game begins there, not when it opened.
 */
export const GLASSES_CARD_CHANNEL = 'GlassesCard';

export const GLASSES_CARD_BRIDGE_SCRIPT = `(function () {
  if (window.${GLASSES_CARD_CHANNEL}) return;
  var channel = {
    worn: function () {
      var bridge = window.ReactNativeWebView;
      if (bridge) bridge.postMessage(JSON.stringify({ channel: '${GLASSES_CARD_CHANNEL}', event: 'worn' }));
    },
  };
  Object.defineProperty(window, '${GLASSES_CARD_CHANNEL}', { value: Object.freeze(channel) });
})();
true;`;

/**
 * The name under which a page of the training service finds `speak(text)` and `stop()`: the
 * app says its instructions with the device's voice (a web view has no speech of its own).
 * Offered only where the device has a voice for them.
 */
export const SPEAKER_CHANNEL = 'Speaker';

export const SPEAKER_BRIDGE_SCRIPT = `(function () {
  if (window.${SPEAKER_CHANNEL}) return;
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage(JSON.stringify(message));
  }
  var channel = {
    speak: function (text) {
      post({ channel: '${SPEAKER_CHANNEL}', text: String(text) });
    },
    stop: function () {
      post({ channel: '${SPEAKER_CHANNEL}', stop: true });
    },
  };
  Object.defineProperty(window, '${SPEAKER_CHANNEL}', { value: Object.freeze(channel) });
})();
true;`;

/** What a page may ask of the device's voice. */
export interface PageSpeaker {
  speak(text: string): void;
  stop(): void;
}

/** What a page asks the app's voice: a text to say, or to stop. */
export type SpeakerRequest = { say: string } | { stop: true };

/** Longer than any instruction of a page; a page cannot keep the device talking for minutes. */
export const MAX_SPOKEN_LENGTH = 600;

/** Empty pages a frame may show on its own; every other address must be http or https. */
const LOCAL_PAGES = ['about:blank', 'about:srcdoc'];

function isBlocked(address: WebAddress, prefix: WebAddress | undefined): boolean {
  if (!prefix) return false;
  // "www.example.com." names the same site as "www.example.com".
  const bare = (host: string) => host.replace(/\.$/, '');
  return (
    address.scheme === prefix.scheme &&
    bare(address.host) === bare(prefix.host) &&
    address.port === prefix.port &&
    address.path.startsWith(prefix.path)
  );
}

/**
 * Whether the web view may go to `url`: the blocked video-site prefix is refused, compared on
 * the parsed address so that look-alike hosts and user-info tricks are read as browsers read
 * them; any scheme other than http(s) is refused too, so nothing is handed to another app.
 */
export function mayNavigate(url: string): boolean {
  if (LOCAL_PAGES.includes(url.trim().toLowerCase())) return true;
  const address = parseWebAddress(url);
  if (!address) return false;
  return !isBlocked(address, parseWebAddress(getCommonConfig().blockedVideoPrefix));
}

/** The text form of a navigation request in the log: its address and its frame. */
export function navigationRequestText(url: string, isMainFrame: boolean): string {
  return `NavigationRequest(url: ${maskTokenInUrl(url)}, isForMainFrame: ${isMainFrame})`;
}

/** The navigation rule with its log line; true lets the navigation proceed. */
export function decideNavigation(url: string, isMainFrame: boolean): boolean {
  const allowed = mayNavigate(url);
  const verdict = allowed ? 'allowing navigation to ' : 'blocking navigation to ';
  devLog(`${verdict}${navigationRequestText(url, isMainFrame)}`);
  return allowed;
}

export function logPageStarted(url: string): void {
  devLog(`Page started loading: ${maskTokenInUrl(url)}`);
}

export function logPageFinished(url: string): void {
  devLog(`Page finished loading: ${maskTokenInUrl(url)}`);
}

export function logResourceError(description: string): void {
  devLog(`Page onWebResourceError error: ${maskTokenInUrl(description)}`);
}

/** Whether a page at `url` belongs to the training service (the whole origin must match). */
export function isServicePage(url: string | undefined): boolean {
  if (!url) return false;
  const origin = originOf(url);
  return origin !== undefined && origin === originOf(getCommonConfig().serviceOrigin);
}

/** A posted message as an object: the native bridge carries JSON text, a frame the object. */
function payloadOf(
  data: unknown,
): { channel?: unknown; text?: unknown; event?: unknown; stop?: unknown } | undefined {
  let payload = data;
  if (typeof data === 'string') {
    try {
      payload = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  return typeof payload === 'object' && payload !== null ? payload : undefined;
}

function channelText(data: unknown): string | undefined {
  const payload = payloadOf(data);
  return payload?.channel === TOASTER_CHANNEL && typeof payload.text === 'string'
    ? payload.text
    : undefined;
}

/** Whether a posted message is a request for the calibration (whoever sent it). */
export function isCalibrationMessage(data: unknown): boolean {
  return payloadOf(data)?.channel === CALIBRATION_CHANNEL;
}

/** Whether a posted message is the glasses card's "戴好了" (whoever sent it). */
export function isGlassesWornMessage(data: unknown): boolean {
  const payload = payloadOf(data);
  return payload?.channel === GLASSES_CARD_CHANNEL && payload.event === 'worn';
}

/** Whether a posted message is meant for the app's voice (whoever sent it). */
export function isSpeakerMessage(data: unknown): boolean {
  return payloadOf(data)?.channel === SPEAKER_CHANNEL;
}

function originForLog(sourceUrl: string | undefined): string {
  return (sourceUrl && (originOf(sourceUrl) ?? schemeOf(sourceUrl))) || 'unknown';
}

/**
 * The request of a message to the app's voice, or undefined (and a log line) when it is not
 * from a page of the training service or not one the voice takes. A long text is cut.
 */
export function readSpeakerRequest(
  sourceUrl: string | undefined,
  data: unknown,
): SpeakerRequest | undefined {
  if (!isServicePage(sourceUrl)) {
    devLog(`Speaker message dropped: not from the training service (${originForLog(sourceUrl)})`);
    return undefined;
  }
  const payload = payloadOf(data);
  if (payload?.stop === true) return { stop: true };
  if (typeof payload?.text === 'string' && payload.text.trim() !== '') {
    return { say: payload.text.slice(0, MAX_SPOKEN_LENGTH) };
  }
  devLog('Speaker message dropped: no text');
  return undefined;
}

/** Whether the page at `sourceUrl` may report the glasses on: only the training service's. */
export function mayReportGlasses(sourceUrl: string | undefined): boolean {
  if (isServicePage(sourceUrl)) return true;
  devLog(`Glasses report dropped: not from the training service (${originForLog(sourceUrl)})`);
  return false;
}

/**
 * Whether the page at `sourceUrl` may send the app to the calibration: only the training
 * service's own pages, not another host a game was opened on nor a page reached from one,
 * since the request closes the game.
 */
export function mayOpenCalibration(sourceUrl: string | undefined): boolean {
  if (isServicePage(sourceUrl)) return true;
  const from = (sourceUrl && (originOf(sourceUrl) ?? schemeOf(sourceUrl))) || 'unknown';
  devLog(`Calibration request dropped: not from the training service (${from})`);
  return false;
}

/**
 * Whether the page at `sourceUrl` may use the "Toaster" channel: a page of the training
 * service, or one of the origin of the page the app itself opened (`openedUrl`; a game may be
 * served from a host of its own). Pages it went on to elsewhere may not.
 */
function mayUseToaster(sourceUrl: string | undefined, openedUrl?: string): boolean {
  if (isServicePage(sourceUrl)) return true;
  const opened = openedUrl === undefined ? undefined : originOf(openedUrl);
  return opened !== undefined && sourceUrl !== undefined && originOf(sourceUrl) === opened;
}

/**
 * The text of a "Toaster" message posted by the page at `sourceUrl`, or undefined (and a log
 * line) when the page may not use the channel or the message carries no text.
 */
export function readToasterMessage(
  sourceUrl: string | undefined,
  data: unknown,
  openedUrl?: string,
): string | undefined {
  if (!mayUseToaster(sourceUrl, openedUrl)) {
    // Only the origin goes into the line: the full address may carry a token.
    const from = (sourceUrl && (originOf(sourceUrl) ?? schemeOf(sourceUrl))) || 'unknown';
    devLog(`Toaster message dropped: not from the training service or the opened page (${from})`);
    return undefined;
  }
  const text = channelText(data);
  if (text === undefined) devLog('Toaster message dropped: not text');
  return text;
}
