// iOS has no notification channels; the Android form sits beside this file.

export async function reminderChannel(): Promise<string | undefined> {
  return undefined;
}
