/**
 * A family's list of who saw its data comes a page at a time, newest first: a page shorter than
 * this is the last.
 */
export const AUDIT_PAGE_SIZE = 200;
