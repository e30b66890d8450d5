/** Whether the platform lets a request carry the app's own user-agent header. */
export const CAN_SET_USER_AGENT = true;
