/** Animations run on the native thread on devices (sibling: .web.ts, where there is none). */
export const USE_NATIVE_DRIVER = true;
