/** A sum a parent works out at a glance and a child who cannot yet read cannot guess. */
export interface ParentQuestion {
  /** As shown and read out: "请家长作答：七 加 五 等于几？" */
  text: string;
  answer: number;
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

// The terms are written as characters, so that a child who knows digits cannot copy them, and
// their sum always has two digits, so that one lucky tap never answers it.
const PAIRS: readonly (readonly [number, number])[] = [3, 4, 5, 6, 7, 8, 9].flatMap((a) =>
  [3, 4, 5, 6, 7, 8, 9].filter((b) => a + b >= 10).map((b) => [a, b] as const),
);

let previous: number | undefined;

/** A new question, never the one asked last time. */
export function parentQuestion(random: () => number = Math.random): ParentQuestion {
  let index = Math.min(PAIRS.length - 1, Math.floor(random() * PAIRS.length));
  if (index === previous) index = (index + 1) % PAIRS.length;
  previous = index;
  const [a, b] = PAIRS[index];
  return { text: `请家长作答：${NUMERALS[a]} 加 ${NUMERALS[b]} 等于几？`, answer: a + b };
}

/** Whether what was typed answers the question: digits only, full-width ones as well. */
export function isParentAnswer(question: ParentQuestion, typed: string): boolean {
  const digits = typed
    .trim()
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
  return /^\d{1,3}$/.test(digits) && Number(digits) === question.answer;
}
