import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

interface Props {
  testID?: string;
  source?: { uri?: string };
}

/**
 * A web view for screens whose pages are not the subject of a test:
 * `jest.mock('react-native-webview', () => jest.requireActual(<this file>))`.
 * The page it would show is kept in its accessibility value, for the tests to read.
 */
export const WebView = forwardRef(function WebView(props: Props, ref: React.Ref<unknown>) {
  useImperativeHandle(ref, () => ({ clearCache: () => undefined }));
  return <View testID={props.testID} accessibilityValue={{ text: props.source?.uri ?? '' }} />;
});

export default WebView;
