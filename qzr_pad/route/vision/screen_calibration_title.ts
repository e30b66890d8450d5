/** The settings row and the screen's header, named once. */
export const SCREEN_CALIBRATION_TITLE = '屏幕尺寸校准';
