// A browser window keeps the orientation it has; locking needs full screen and is not wanted.
export async function lockPortrait(): Promise<void> {}

export async function lockLandscape(): Promise<void> {}
