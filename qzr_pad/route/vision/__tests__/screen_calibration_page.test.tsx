import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/navigator';
import { renderScreens, settle, storedValue } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { standIn } from '../../../test_utils/stand_in';
import { ScreenCalibrationPage } from '../screen_calibration_page';

/**
 * Compared as raw text, so a rewrite with the same numbers in another key order would fail too.
 */
const STORED = '{"devicePxPerMm":10,"pixelRatio":2}';

describe('the screen calibration', () => {
  it.each([
    { right: false, after: STORED },
    { right: true, after: undefined },
  ])(
    'forgets what it stored on "恢复默认" only once a parent answered (right: $right)',
    async (c) => {
      await renderScreens({
        routes: {
          'page:screen_calibration': () => <ScreenCalibrationPage />,
          setting: standIn('设置'),
        },
        initial: 'setting',
        stored: { screen_calibration: STORED },
      });
      await screen.findByText('设置');
      // Reached by navigation and not as the initial route, so the page has a screen beneath it,
      // as in the app.
      act(() => navigationRef.navigate('page:screen_calibration'));
      await settle();
      fireEvent.press(await screen.findByRole('button', { name: '恢复默认' }));
      await answerGate(c.right);
      expect(await storedValue('screen_calibration')).toBe(c.after);
    },
  );
});
