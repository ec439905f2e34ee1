// The push service's alias of a signed-in user's devices: the client binds the device to it at
// the login, and the server sends that user's notifications to it.

export const PUSH_ALIAS_PREFIX = 'alisa_';

/** The alias of a user's devices: "alisa_" + the user's id. */
export const pushAlias = (userId: number | string): string => PUSH_ALIAS_PREFIX + String(userId);
