// Platforms other than Android and iOS (the web build): a page cannot close its own tab, so
// leaving is a no-op. The Android and iOS variants sit beside this file.

/** The consent dialog's "decline and leave". */
export function leaveApp(): void {}

/** What the system back does on the last screen. */
export function leaveAsSystemBack(): void {}
