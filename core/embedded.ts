// The fixed names of the embedded default, where the velko server is the Firebase project: the
// pages' SDK and the server's own services must agree on them.
export const EMBEDDED_PROJECT_ID = "demo-velko";
export const EMBEDDED_API_KEY = "velko-local";
/** The ID token claim of a session signed in with an operator's temporary password. */
export const TEMPORARY_PASSWORD_CLAIM = "temporaryPassword";
