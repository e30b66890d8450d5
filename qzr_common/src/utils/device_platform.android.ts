/** The platform the user agent names on Android. */
export const DEVICE_PLATFORM = 'Android';
