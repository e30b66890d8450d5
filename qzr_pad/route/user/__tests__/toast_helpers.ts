import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Node = ReturnType<typeof screen.getByText>;

/** The host views of the toast on screen (the toast box carries the role "alert"). */
function toastBoxes(): Node[] {
  return screen
    .UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })
    .filter((node) => typeof node.type === 'string');
}

/** The toast on screen shows `text`, placed at the top centre 75 below the edge. */
export function expectTopToast(text: string): void {
  const boxes = toastBoxes();
  expect(boxes).toHaveLength(1);
  expect(boxes[0]).toHaveTextContent(text);
  let node: Node | null = boxes[0].parent;
  while (node && StyleSheet.flatten(node.props.style)?.paddingTop === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  expect(style).toMatchObject({
    justifyContent: 'flex-start',
    paddingTop: 75,
    alignItems: 'center',
  });
}

export function noToast(): void {
  expect(toastBoxes()).toHaveLength(0);
}
