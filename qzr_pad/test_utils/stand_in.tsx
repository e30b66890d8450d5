import { Text } from 'react-native';

/**
 * A screen that only shows its name, for a route that is not the subject of a test:
 * `jest.mock(<module>, () => ({ TrainPage: jest.requireActual(<this file>).standIn('训练列表') }))`.
 */
export function standIn(text: string) {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}
