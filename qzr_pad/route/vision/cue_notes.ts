/** Each cue as its notes, [frequency in Hz, length in ms], played one after the other. */
export const CUE_NOTES = {
  // A swipe taken: a short high tick the parent hears without looking.
  taken: [[1320, 60]],
  // A new E on screen: one soft mid tone.
  next: [[660, 110]],
  // The other eye now: two rising tones.
  eye: [
    [523, 150],
    [784, 200],
  ],
  // The end: three rising tones.
  end: [
    [523, 130],
    [659, 130],
    [784, 260],
  ],
} as const satisfies Record<string, readonly (readonly [number, number])[]>;

export type Cue = keyof typeof CUE_NOTES;

/** Loudness of a cue, of full scale, and the fade at each end of a note (ms), against clicks. */
export const CUE_GAIN = 0.45;
export const CUE_EDGE_MS = 8;
