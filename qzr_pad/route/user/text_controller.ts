import { useMemo, useState } from 'react';

/** The text of one field and how to replace it, held by the screen that owns the field. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}
