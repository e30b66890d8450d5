// The native text-to-speech engine beneath expo-speech, kept in memory; jest.setup.js puts it in
// place for every test, so the library's own JavaScript (its callbacks and listeners) runs above
// it. By default the device has one mainland Mandarin voice; tests read what was said, and what
// was stopped, in order from `speechEngine.log`.
type NativeVoice = { identifier: string; name: string; quality: string; language: string };
type Listener = (event: { id: string }) => void;
/** One request the engine got: a text to say (with the voice and language asked for) or a stop. */
export type EngineStep = { say: string; voice?: string; language?: string } | 'stop';

const MANDARIN: NativeVoice = {
  identifier: 'zh-CN-default',
  name: 'Tingting',
  quality: 'Default',
  language: 'zh-CN',
};

const listeners = new Map<string, Set<Listener>>();
let current: string | undefined;

function emit(name: string, id: string): void {
  for (const listener of listeners.get(name) ?? []) listener({ id });
}

export const speechEngine = {
  /** The voices the device lists; a function to answer the list differently (or fail). */
  voices: [MANDARIN] as NativeVoice[] | (() => Promise<NativeVoice[]>),
  /** What the engine was asked, in order. */
  log: [] as EngineStep[],
  reset(voices: NativeVoice[] | (() => Promise<NativeVoice[]>) = [MANDARIN]): void {
    this.voices = voices;
    this.log = [];
    current = undefined;
  },
  /** The texts said, in order. */
  said(): string[] {
    return this.log.flatMap((step) => (step === 'stop' ? [] : [step.say]));
  },
};

export const nativeSpeech = {
  async getVoices(): Promise<NativeVoice[]> {
    const { voices } = speechEngine;
    return typeof voices === 'function' ? voices() : voices;
  },
  async speak(id: string, text: string, options: { voice?: string; language?: string }) {
    speechEngine.log.push({ say: text, voice: options.voice, language: options.language });
    current = id;
    emit('Exponent.speakingStarted', id);
  },
  async stop(): Promise<void> {
    speechEngine.log.push('stop');
    if (current !== undefined) emit('Exponent.speakingStopped', current);
    current = undefined;
  },
  async isSpeaking(): Promise<boolean> {
    return current !== undefined;
  },
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  },
  removeAllListeners(name: string): void {
    listeners.delete(name);
  },
  listenerCount(name: string): number {
    return listeners.get(name)?.size ?? 0;
  },
};
