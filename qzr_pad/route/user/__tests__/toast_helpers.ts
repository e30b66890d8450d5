import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The toast on screen shows `text`, placed at the top centre 75 below the edge. */
export function expectTopToast(text: string): void {
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent(text);
  let node: ReactTestInstance | null = alert.parent;
  while (node && StyleSheet.flatten(node.props.style)?.paddingTop === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  expect(style).toMatchObject({ justifyContent: 'flex-start', paddingTop: 75, alignItems: 'center' });
}

export function noToast(): void {
  expect(screen.queryByRole('alert')).toBeNull();
}
