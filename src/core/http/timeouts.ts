export const RECEIVE_TIMEOUT_MS = 3000
export const CONNECT_TIMEOUT_MS = 5000
/** The error code the native adapter gives a connect time-out. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT'
