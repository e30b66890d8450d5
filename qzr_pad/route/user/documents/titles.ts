/** Titles of the legal documents: the page header shows them before the text itself has loaded. */
export const USER_PROTOCOL_TITLE = '澄眸弱视训练用户协议';
export const PRIVACY_POLICY_TITLE = '澄眸弱视训练隐私政策';
