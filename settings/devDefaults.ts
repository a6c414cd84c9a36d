/**
 * Development defaults shared by the local back end and the build. A shop's deployment
 * sets APP_CREDENTIAL (and API_BASE_URL for the app) instead; see the README.
 */
export const DEV_APP_CREDENTIAL = 'Basic emFycGVsbG8tZGV2LTAx';
