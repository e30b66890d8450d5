/** The value for Android, or the other one (this form: iOS and the web; sibling: .android.ts). */
export function onAndroid<T>(_android: T, other: T): T {
  return other;
}
