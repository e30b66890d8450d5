import { devLog } from 'qzr_common/src/utils/log';

import { type Cue, CUE_EDGE_MS, CUE_GAIN, CUE_NOTES } from './cue_notes';
import type { Cues } from './cues_types';

export type { Cue } from './cue_notes';
export type { Cues } from './cues_types';

const TAKEN_VIBRATION_MS = 40;

type AudioContextClass = typeof AudioContext;

/**
 * The check's cues in the browser: the notes played by the page's own audio (an audio element's
 * play() is refused or cut short too easily for a tick per swipe), and a short vibration where
 * the browser offers one. Silent where the page has no audio.
 */
export function makeCues(): Cues {
  let context: AudioContext | undefined;
  const audio = (): AudioContext | undefined => {
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (!Context) return undefined;
    context ??= new Context();
    // Made in answer to a tap, it may start suspended until one; a failure only means silence.
    if (context.state === 'suspended') context.resume().catch((e: unknown) => devLog('cues', e));
    return context;
  };
  return {
    play(cue: Cue) {
      if (cue === 'taken' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(TAKEN_VIBRATION_MS);
      }
      try {
        const ctx = audio();
        if (!ctx) return;
        let at = ctx.currentTime;
        const edge = CUE_EDGE_MS / 1000;
        for (const [frequency, ms] of CUE_NOTES[cue]) {
          const length = ms / 1000;
          const tone = ctx.createOscillator();
          const gain = ctx.createGain();
          tone.frequency.value = frequency;
          gain.gain.setValueAtTime(0, at);
          gain.gain.linearRampToValueAtTime(CUE_GAIN, at + edge);
          gain.gain.setValueAtTime(CUE_GAIN, at + length - edge);
          gain.gain.linearRampToValueAtTime(0, at + length);
          tone.connect(gain).connect(ctx.destination);
          tone.start(at);
          tone.stop(at + length);
          at += length;
        }
      } catch (error) {
        devLog('cues: failed', error);
      }
    },
    release() {
      context?.close().catch((error: unknown) => devLog('cues: close', error));
      context = undefined;
    },
  };
}
