// The preview has no push.
export const notificationsModule = (): undefined => undefined;
