/** What the Android date dialog hands back to the library's JavaScript. */
export interface NativeDialogResult {
  action: 'dateSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}

/** What the library passes when it opens the dialog (dates as milliseconds). */
export interface NativeDialogParams {
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  display?: string;
}

export interface NativeDialog {
  open: jest.Mock<Promise<NativeDialogResult>, [NativeDialogParams]>;
  dismiss: jest.Mock<Promise<boolean>, []>;
}

/**
 * A stand-in for one of the library's native dialog modules (jest.setup.js installs it). An
 * opened dialog stays on screen, its promise pending, until a test answers it.
 */
export function nativeDialog(): { __esModule: true; default: NativeDialog } {
  return {
    __esModule: true,
    default: {
      open: jest.fn(
        (_params: NativeDialogParams) => new Promise<NativeDialogResult>(() => undefined),
      ),
      dismiss: jest.fn(async () => true),
    },
  };
}

/** The stand-in beneath the library's Android date dialog. */
export function nativeDatePicker(): NativeDialog {
  return jest.requireMock<{ default: NativeDialog }>(
    '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  ).default;
}
