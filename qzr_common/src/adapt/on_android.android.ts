/** The value for Android, or the other one (this form: Android). */
export function onAndroid<T>(android: T, _other: T): T {
  return android;
}
