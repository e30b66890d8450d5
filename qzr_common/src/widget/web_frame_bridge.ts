import {
  CALIBRATION_CHANNEL,
  decideNavigation,
  GLASSES_CARD_CHANNEL,
  isCalibrationMessage,
  isGlassesWornMessage,
  isSpeakerMessage,
  mayOpenCalibration,
  mayReportGlasses,
  type PageSpeaker,
  readSpeakerRequest,
  readToasterMessage,
  SPEAKER_CHANNEL,
  type SpeakerRequest,
  TOASTER_CHANNEL,
} from './web_page_logic';

/**
 * What the web build's frame can offer a page of its own origin: the "Toaster" channel, the
 * navigation rule and new-window requests kept in the frame. Pages of another origin cannot
 * be reached from the app, so they get none of it.
 */
export interface FrameHandlers {
  onToaster: (text: string) => void;
  /** The frame is about to load another page of its own accord. */
  onStarted: (url: string) => void;
  /** The address the app opened in the frame: its origin may use the channel too. */
  openedUrl?: string;
  /** A page of the training service asked for the calibration; absent, none is offered. */
  onCalibrate?: () => void;
  /** A game page of the training service reported the glasses on; absent, none is offered. */
  onGlassesWorn?: () => void;
  /** The device's voice for the training service's pages; absent, none is offered. */
  speaker?: PageSpeaker;
}

export interface FrameBridge {
  /** The frame's load event: the page is complete (or the frame left the app's origin). */
  loaded: () => void;
  dispose: () => void;
}

/** The Navigation API's event, where the browser has it. */
interface NavigateEvent extends Event {
  destination: { url: string; sameDocument: boolean };
}

interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/**
 * The frame's window while its page shares the app's origin (reading a foreign one throws),
 * including the empty document a new frame starts with: its address has no origin of its own
 * but it belongs to the app.
 */
export function sameOriginWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const win = frame.contentWindow;
    if (!win) return undefined;
    const { origin, href } = win.location;
    if (origin === window.location.origin || (href === 'about:blank' && win.document)) return win;
  } catch {
    // A page of another origin.
  }
  return undefined;
}

/** The address the frame shows, when it may be read; else `fallback`. */
export function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  return sameOriginWindow(frame)?.location.href ?? fallback;
}

function offerToaster(win: Window, handlers: FrameHandlers): void {
  const channel = Object.freeze({
    postMessage(text: unknown) {
      const message = { channel: TOASTER_CHANNEL, text };
      const shown = readToasterMessage(win.location.href, message, handlers.openedUrl);
      if (shown !== undefined) handlers.onToaster(shown);
    },
  });
  Object.defineProperty(win, TOASTER_CHANNEL, { value: channel, configurable: true });
}

// Defined on every page of the frame's origin, but honoured only while a page of the training
// service calls it: the address is read at the call.
function offerCalibration(win: Window, onCalibrate: () => void): void {
  const channel = Object.freeze({
    open() {
      if (mayOpenCalibration(win.location.href)) onCalibrate();
    },
  });
  Object.defineProperty(win, CALIBRATION_CHANNEL, { value: channel, configurable: true });
}

function offerGlassesCard(win: Window, onWorn: () => void): void {
  const channel = Object.freeze({
    worn() {
      if (mayReportGlasses(win.location.href)) onWorn();
    },
  });
  Object.defineProperty(win, GLASSES_CARD_CHANNEL, { value: channel, configurable: true });
}

function hand(speaker: PageSpeaker, request: SpeakerRequest | undefined): void {
  if (request && 'say' in request) speaker.speak(request.say);
  else if (request) speaker.stop();
}

function offerSpeaker(win: Window, speaker: PageSpeaker): void {
  const channel = Object.freeze({
    speak(text: unknown) {
      hand(speaker, readSpeakerRequest(win.location.href, { channel: SPEAKER_CHANNEL, text }));
    },
    stop() {
      hand(
        speaker,
        readSpeakerRequest(win.location.href, { channel: SPEAKER_CHANNEL, stop: true }),
      );
    },
  });
  Object.defineProperty(win, SPEAKER_CHANNEL, { value: channel, configurable: true });
}

type FrameWindow = Window & typeof globalThis & { navigation?: NavigationTarget };

function applyNavigationRule(win: FrameWindow, handlers: FrameHandlers): void {
  const navigation = win.navigation;
  // The address this bridge itself sends the frame to, already decided and logged.
  let sending: string | undefined;
  // New-window requests load in the frame itself, as the native view does them.
  const openInFrame = (url: string) => {
    if (!decideNavigation(url, true)) return;
    handlers.onStarted(url);
    sending = url;
    win.location.assign(url);
  };

  navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.destination.sameDocument) return;
    if (url === sending) {
      sending = undefined;
      return;
    }
    if (decideNavigation(url, true)) handlers.onStarted(url);
    else event.preventDefault();
  });
  // Links aimed at another window (or at the app page itself) stay in the frame; without the
  // Navigation API every link is checked here.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof win.Element)) return;
    const anchor = event.target.closest('a[href]');
    if (!(anchor instanceof win.HTMLAnchorElement)) return;
    const target = anchor.target.trim().toLowerCase();
    if (navigation && (target === '' || target === '_self')) return;
    event.preventDefault();
    openInFrame(anchor.href);
  });
  win.open = ((address?: string | URL) => {
    if (address !== undefined && String(address) !== '') {
      openInFrame(new URL(String(address), win.location.href).href);
    }
    return null;
  }) as typeof win.open;
}

// Marks a window already prepared; a frame's first page may keep its empty document's window.
const PREPARED = Symbol('prepared');

function prepare(win: Window, handlers: FrameHandlers, onLeave: () => void): void {
  if (PREPARED in win) return;
  Object.defineProperty(win, PREPARED, { value: true });
  offerToaster(win, handlers);
  if (handlers.onCalibrate) offerCalibration(win, handlers.onCalibrate);
  if (handlers.onGlassesWorn) offerGlassesCard(win, handlers.onGlassesWorn);
  if (handlers.speaker) offerSpeaker(win, handlers.speaker);
  applyNavigationRule(win as FrameWindow, handlers);
  win.addEventListener('pagehide', onLeave);
}

/**
 * Prepares each page of the app's origin that the frame shows. The frame's empty first
 * document is prepared at once: browsers keep its window for a first page of the same origin,
 * so that page finds the channel before its own scripts run. A later page of the frame is
 * prepared as soon as its document appears, which is looked for every few milliseconds while
 * the frame changes pages; a script of such a page that runs before that finds no channel.
 */
export function attachFrameBridge(frame: HTMLIFrameElement, handlers: FrameHandlers): FrameBridge {
  let seen: Document | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopWatching = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const check = () => {
    const win = sameOriginWindow(frame);
    if (!win || win.document === seen || win.location.href === 'about:blank') return;
    seen = win.document;
    stopWatching();
    prepare(win, handlers, watch);
  };
  function watch() {
    // As often as the browser allows: only between a page leaving and the next one appearing.
    if (timer === undefined) timer = setInterval(check, 0);
  }
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    if (isCalibrationMessage(event.data)) {
      if (handlers.onCalibrate && mayOpenCalibration(event.origin)) handlers.onCalibrate();
      return;
    }
    if (isGlassesWornMessage(event.data)) {
      if (handlers.onGlassesWorn && mayReportGlasses(event.origin)) handlers.onGlassesWorn();
      return;
    }
    if (isSpeakerMessage(event.data)) {
      if (handlers.speaker) hand(handlers.speaker, readSpeakerRequest(event.origin, event.data));
      return;
    }
    const text = readToasterMessage(event.origin, event.data, handlers.openedUrl);
    if (text !== undefined) handlers.onToaster(text);
  };

  window.addEventListener('message', onMessage);
  const first = sameOriginWindow(frame);
  if (first) prepare(first, handlers, watch);
  watch();
  return {
    loaded: () => {
      check();
      stopWatching();
    },
    dispose: () => {
      stopWatching();
      window.removeEventListener('message', onMessage);
    },
  };
}
