// The acuity check's cues, written by tools/cues/make_cues.mjs.

/** A swipe taken, a new E, the other eye, the end. */
export const sounds = {
  taken: require('./sounds/taken.wav') as number,
  next: require('./sounds/next.wav') as number,
  eye: require('./sounds/eye.wav') as number,
  end: require('./sounds/end.wav') as number,
} as const;
