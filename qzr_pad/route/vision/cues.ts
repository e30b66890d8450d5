import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Vibration } from 'react-native';

import { devLog } from 'qzr_common/src/utils/log';

import { sounds } from '../../assets/sounds';

import type { Cue } from './cue_notes';
import type { Cues } from './cues_types';

export type { Cue } from './cue_notes';
export type { Cues } from './cues_types';

const SOURCES: Record<Cue, number> = sounds;

/** The vibration of a swipe taken, where the device has one: short enough to feel, not to hear. */
const TAKEN_VIBRATION_MS = 40;

// A cue is a help beside what the screen and the voice say: a failure is only logged.
const logFailure = (error: unknown) => devLog('cues: failed', error);

/**
 * The check's cues on a device, over expo-audio's players of the recorded tones (the browser's
 * form plays the same notes itself). Each player is made on its first use and played from its
 * start.
 */
export function makeCues(): Cues {
  const players = new Map<Cue, AudioPlayer>();
  let modeSet = false;
  const playerOf = (cue: Cue) => {
    let player = players.get(cue);
    if (!player) {
      player = createAudioPlayer(SOURCES[cue]);
      players.set(cue, player);
    }
    return player;
  };
  return {
    play(cue) {
      if (cue === 'taken') Vibration.vibrate(TAKEN_VIBRATION_MS);
      try {
        if (!modeSet) {
          modeSet = true;
          // Heard with the phone's silent switch on: the parent asked for the check.
          setAudioModeAsync({ playsInSilentMode: true }).catch(logFailure);
        }
        const player = playerOf(cue);
        player.seekTo(0).catch(logFailure);
        player.play();
      } catch (error) {
        logFailure(error);
      }
    },
    release() {
      for (const player of players.values()) {
        try {
          player.release();
        } catch (error) {
          logFailure(error);
        }
      }
      players.clear();
    },
  };
}
