import { devLog } from '../utils/log';
import { pickMandarinVoice, type Speech, SPEECH_LANGUAGE } from './speech_voice';

export type { Speech } from './speech_voice';

const RATE = 0.9;
// Browsers fill their voice list after the page loads and tell with "voiceschanged"; one with
// no voice at all never tells.
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | undefined {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) return undefined;
  if (typeof window.SpeechSynthesisUtterance !== 'function') return undefined;
  return window.speechSynthesis;
}

// Once the browser has told, or the wait is over, its list is taken as it stands: a browser with
// no voice then answers at once.
let waited = false;

function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0 || waited) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      waited = true;
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

async function mandarinVoice(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice | undefined> {
  const list = await voices(synth);
  const picked = pickMandarinVoice(
    list.map((voice) => ({
      identifier: voice.voiceURI,
      language: voice.lang,
      // A voice of the machine's own speaks without the network.
      preferred: voice.localService,
    })),
  );
  return picked && list.find((voice) => voice.voiceURI === picked.identifier);
}

let generation = 0;

export const speech: Speech = {
  async canSpeak() {
    const synth = synthesis();
    return synth !== undefined && (await mandarinVoice(synth)) !== undefined;
  },
  speak(text) {
    const synth = synthesis();
    if (!synth) return;
    const mine = ++generation;
    mandarinVoice(synth)
      .then((voice) => {
        if (mine !== generation || !voice) return;
        synth.cancel();
        const utterance = new window.SpeechSynthesisUtterance(text);
        utterance.lang = SPEECH_LANGUAGE;
        utterance.voice = voice;
        utterance.rate = RATE;
        synth.speak(utterance);
      })
      .catch((error: unknown) => {
        // Speaking is a help beside the written text, which stays on screen.
        devLog('speech: failed', error);
      });
  },
  stop() {
    ++generation;
    synthesis()?.cancel();
  },
};
