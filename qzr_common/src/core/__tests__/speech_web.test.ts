/**
 * Checks the browser version of speech against a small synthesis object placed on a replaced
 * global window. Texts and cancels end up in its log, while the voices are either there from the
 * start, arrive later with a voiceschanged event, or never come. Tests of the last kind use fake
 * timers, so that the module's waiting time passes without delay. A fresh module and a fresh
 * window are set up before each test.
 */
type SpeechModule = typeof import('../speech.web');

// The module remembers whether the browser has told its voices; each test starts a fresh one.
let speech: SpeechModule['speech'];
beforeEach(() => {
  jest.isolateModules(() => {
    speech = jest.requireActual<SpeechModule>('../speech.web').speech;
  });
});

type Voice = { voiceURI: string; lang: string; localService: boolean };

/** The browser's speech synthesis as far as the app uses it: its voices, queue and events. */
class Synthesis extends EventTarget {
  voices: Voice[] = [];
  log: string[] = [];
  getVoices(): Voice[] {
    return this.voices;
  }
  speak(utterance: Utterance): void {
    this.log.push(`say ${utterance.voice?.voiceURI} ${utterance.lang} ${utterance.text}`);
  }
  cancel(): void {
    this.log.push('cancel');
  }
  /** Voices a browser fills in after the page loaded. */
  arrive(voices: Voice[]): void {
    // The list is replaced before the event goes out, because dispatchEvent runs the listeners at
    // once and they would otherwise still read the old voices.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

class Utterance {
  lang = '';
  rate = 1;
  voice: Voice | null = null;
  constructor(readonly text: string) {}
}

/**
 * This voice is not local and stands second in the first test's list, so neither being local nor
 * being first may decide the choice.
 */
const mandarin: Voice = { voiceURI: 'Google 普通话', lang: 'zh-CN', localService: false };
const english: Voice = { voiceURI: 'English', lang: 'en-US', localService: true };
const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
let synth: Synthesis;

function browser(withSpeech = true): void {
  synth = new Synthesis();
  const window = withSpeech
    ? { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance }
    : { navigator: {} };
  // Without configurable the property could not be defined again, and the setup of the next test
  // would throw.
  Object.defineProperty(globalThis, 'window', { value: window, configurable: true });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Hooks run in the order they are written, so the module is loaded before this window exists. It
// has to look up the synthesis when used, not when loaded.
beforeEach(() => browser());
// settle relies on a real setTimeout; with fake timers left on, the next test to await it would
// hang.
afterEach(() => jest.useRealTimers());
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
});

describe('speaking in a browser', () => {
  it('says the text in the Mandarin voice, cutting off what was being said', async () => {
    synth.voices = [english, mandarin];
    expect(await speech.canSpeak()).toBe(true);
    speech.speak('戴好了吗');
    await settle();
    expect(synth.log).toEqual(['cancel', 'say Google 普通话 zh-CN 戴好了吗']);
  });

  it('waits for voices the browser fills in after the page loaded', async () => {
    speech.speak('再听一遍');
    await settle();
    expect(synth.log).toEqual([]);
    synth.arrive([mandarin]);
    await settle();
    expect(synth.log).toEqual(['cancel', 'say Google 普通话 zh-CN 再听一遍']);
  });

  it.each([
    { case: 'a browser without speech synthesis', withSpeech: false, voices: [] },
    { case: 'a browser that lists no voice', withSpeech: true, voices: [] },
    { case: 'a browser with English voices only', withSpeech: true, voices: [english] },
  ])('stays silent in $case', async ({ withSpeech, voices }) => {
    // The fake clock has to be in place before canSpeak is called, or the module's wait would run
    // on real time and the advance below would not end it.
    jest.useFakeTimers();
    browser(withSpeech);
    synth.voices = voices;
    const can = speech.canSpeak();
    speech.speak('请用手捂住一只眼');
    await jest.advanceTimersByTimeAsync(2000);
    expect(await can).toBe(false);
    expect(synth.log).toEqual([]);
  });

  it('waits for the voices once: a browser without any then answers at once', async () => {
    jest.useFakeTimers();
    const first = speech.canSpeak();
    await jest.advanceTimersByTimeAsync(1500);
    expect(await first).toBe(false);
    let answered: boolean | undefined;
    // The answer is noted instead of awaited: advancing by 0 ms runs promise callbacks but no
    // longer wait, so a second wait would leave answered undefined rather than false.
    void speech.canSpeak().then((can) => (answered = can));
    await jest.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    // A voice installed later counts at once.
    synth.voices = [mandarin];
    expect(await speech.canSpeak()).toBe(true);
  });

  it('a stop, or a later text, keeps an earlier one from starting', async () => {
    speech.speak('第一句');
    speech.speak('第二句');
    await settle();
    speech.speak('第三句');
    speech.stop();
    synth.arrive([mandarin]);
    await settle();
    // The one cancel comes from stop. With no voices yet, the three speak calls leave nothing in
    // the log, and the voices that arrive afterwards find no text to start.
    expect(synth.log).toEqual(['cancel']);
  });
});
