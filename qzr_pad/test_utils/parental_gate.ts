import { fireEvent, screen } from '@testing-library/react-native';

import { GATE_INPUT_LABEL } from '../widget/parental_gate';
import { settle } from './app_harness';

const NUMERALS = '零一二三四五六七八九';

/** The sum the open gate asks for, worked out from its text as a parent reads it. */
export function gateSum(): number {
  const asked = screen.getByText(/^请家长作答：/).props.children as string;
  const match = /：(.) 加 (.) 等于几？$/.exec(asked);
  if (!match) throw new Error(`not a question the test can read: ${asked}`);
  return NUMERALS.indexOf(match[1]) + NUMERALS.indexOf(match[2]);
}

/** Answers the open parental gate as a parent would (or wrongly), and lets the screens settle. */
export async function answerGate(right = true): Promise<void> {
  await screen.findByTestId('parental-gate');
  const answer = right ? gateSum() : gateSum() + 1;
  fireEvent.changeText(screen.getByLabelText(new RegExp(`^${GATE_INPUT_LABEL}`)), String(answer));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await settle();
}
