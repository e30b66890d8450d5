/** Eleven digits starting with 1, the form of a mainland mobile number. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** 138****0001: the first three and the last four digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}
