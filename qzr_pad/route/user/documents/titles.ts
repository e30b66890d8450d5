/** Titles of the legal documents: the page header shows them before the text itself has loaded. */
export const USER_PROTOCOL_TITLE = '澄眸弱视训练用户协议';
export const PRIVACY_POLICY_TITLE = '澄眸弱视训练隐私政策';

/** The day each document last changed: shown under its title, and kept with every change. */
export const USER_PROTOCOL_UPDATED = '2027-01-05';
export const PRIVACY_POLICY_UPDATED = '2027-01-05';
