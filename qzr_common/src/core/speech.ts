import * as ExpoSpeech from 'expo-speech';

import { devLog } from '../utils/log';
import { pickMandarinVoice, type Speech, SPEECH_LANGUAGE } from './speech_voice';

export type { Speech } from './speech_voice';

// A little slower than the engines' default: the listener is often a child.
const RATE = 0.9;

// Asked each time: a voice may be installed or removed while the app runs, and the engine
// answers from memory.
function mandarinVoice(): Promise<string | undefined> {
  return ExpoSpeech.getAvailableVoicesAsync()
    .then(
      (voices) =>
        pickMandarinVoice(
          (Array.isArray(voices) ? voices : []).map((voice) => ({
            identifier: voice.identifier,
            language: voice.language,
            preferred: voice.quality === ExpoSpeech.VoiceQuality.Enhanced,
          })),
        )?.identifier,
    )
    .catch((error: unknown) => {
      devLog('speech: voices unavailable', error);
      return undefined;
    });
}

// The engine queues what it is given; each request here waits for the one before so that a
// stop is done before the next text starts, and a text asked for later replaces one not yet
// started.
let chain: Promise<void> = Promise.resolve();
let generation = 0;

// Speaking is a help beside the written text, which stays on screen: a failure is only logged.
const logFailure = (error: unknown) => devLog('speech: failed', error);

function after(step: () => Promise<void>): void {
  chain = chain.then(step).catch(logFailure);
}

export const speech: Speech = {
  async canSpeak() {
    return (await mandarinVoice()) !== undefined;
  },
  speak(text) {
    const mine = ++generation;
    after(async () => {
      const voice = await mandarinVoice();
      if (mine !== generation || voice === undefined) return;
      await ExpoSpeech.stop();
      if (mine !== generation) return;
      ExpoSpeech.speak(text, { language: SPEECH_LANGUAGE, voice, rate: RATE });
    });
  },
  // At once, not behind a text still waiting for the voices: that one sees it is stale.
  stop() {
    ++generation;
    ExpoSpeech.stop().catch(logFailure);
  },
};
