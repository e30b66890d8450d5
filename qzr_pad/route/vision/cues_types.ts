import type { Cue } from './cue_notes';

/** What the parent hears without looking: a swipe taken, a new E, the other eye, the end. */
export interface Cues {
  play(cue: Cue): void;
  /** Frees what the cues hold once the check is over. */
  release(): void;
}
