/** The platform the user agent names: "iPad" on iOS and the web (sibling: .android.ts). */
export const DEVICE_PLATFORM = 'iPad';
