/*
 * Checks that the analytics client is started only when both platform keys are set, and then once
 * however often the start is called.
 */
import { settings } from '../../settings';
import { resetAnalyticsForTests, setAnalyticsClient, startAnalytics } from '../analytics';

afterEach(() => {
  // Restoring puts the replaced keys back, so the last test reads the build's own values. The
  // reset clears the module's started flag, without which a later case would return early.
  jest.restoreAllMocks();
  resetAnalyticsForTests();
});

describe('the analytics start', () => {
  it.each([
    { keys: 'none (the default build)', android: '', ios: '', inits: [] },
    { keys: 'only the Android one', android: 'a'.repeat(24), ios: '', inits: [] },
    {
      keys: 'both',
      android: 'a'.repeat(24),
      ios: 'b'.repeat(24),
      inits: [['a'.repeat(24), 'b'.repeat(24), 'official']],
    },
  ])('with $keys set starts a client $inits.length time(s)', ({ android, ios, inits }) => {
    jest.replaceProperty(settings, 'analyticsAndroidKey', android);
    jest.replaceProperty(settings, 'analyticsIosKey', ios);
    const init = jest.fn(async () => undefined);
    setAnalyticsClient({ init });
    startAnalytics();
    startAnalytics();
    expect(init.mock.calls).toEqual(inits);
  });

  it('the build leaves both keys empty unless an operator sets them', () => {
    expect([settings.analyticsAndroidKey, settings.analyticsIosKey]).toEqual(['', '']);
  });
});
