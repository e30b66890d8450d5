import { Vibration } from 'react-native';

import { captureLog } from 'qzr_common/src/__tests__/helpers/client_setup';

import { sounds } from '../../../assets/sounds';
import { audioEngine, StandInPlayer } from '../../../test_utils/native_audio';
import { makeCues } from '../cues';

beforeEach(() => {
  audioEngine.reset();
  jest.mocked(Vibration.vibrate).mockClear();
});

describe("the check's cues on a device", () => {
  it('plays each tone from its start, one player per cue, heard with the silent switch on', () => {
    const cues = makeCues();
    cues.play('next');
    cues.play('taken');
    cues.play('next');
    // Three plays but two players: the second 'next' reuses the first one's player, which is why
    // its log holds two rounds of seek and play.
    expect(audioEngine.players).toHaveLength(2);
    const [next, taken] = audioEngine.players;
    expect(next.log).toEqual(['seek 0', 'play', 'seek 0', 'play']);
    expect(taken.log).toEqual(['seek 0', 'play']);
    expect([next.source, taken.source]).not.toContain(undefined);
    // The list has exactly one entry, so the mode is set once and not again for each play.
    expect(audioEngine.modes).toEqual([expect.objectContaining({ playsInSilentMode: true })]);
    cues.release();
    expect(audioEngine.players.map((p) => p.log.at(-1))).toEqual(['release', 'release']);
  });

  it('vibrates for a swipe taken, and for nothing else', () => {
    const cues = makeCues();
    for (const cue of ['next', 'eye', 'end'] as const) cues.play(cue);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    cues.play('taken');
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
  });

  it('keeps going, with a log line, when a player fails', () => {
    const log = captureLog();
    StandInPlayer.onPlay = () => {
      throw new Error('no audio device');
    };
    try {
      const cues = makeCues();
      expect(() => cues.play('end')).not.toThrow();
      expect(log.lines.join('\n')).toContain('cues: failed');
    } finally {
      // Runs even when an expectation fails, so the capture does not stay on for later tests.
      log.stop();
    }
  });

  it('has a tone for every cue', () => {
    // Sorting takes the key order out of the comparison; an extra tone fails it as well as a
    // missing one.
    expect(Object.keys(sounds).sort()).toEqual(['end', 'eye', 'next', 'taken']);
  });
});
