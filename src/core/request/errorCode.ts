/**
 * The code both kits report when a request cannot be made or its reply cannot be read; it is
 * shown as it is written, since the message catalogue has no entry for it.
 */
export const ERROR_RESPONSE = 'CORE-ERROR-RESPONSE';
