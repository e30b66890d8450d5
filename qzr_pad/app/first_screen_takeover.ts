/** Phones and tablets draw their first screen themselves: there is no start page to take over. */
export function takeOverFirstScreen(): void {}
