// Browsers refuse to set "user-agent" (and log an error for the attempt); the browser's own
// user agent goes out instead.
export const CAN_SET_USER_AGENT = false;
