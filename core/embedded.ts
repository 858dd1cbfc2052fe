// The fixed names of the embedded default, where the velko server is the Firebase project: the
// pages' SDK and the server's own services must agree on them.
export const EMBEDDED_PROJECT_ID = "demo-velko";
export const EMBEDDED_API_KEY = "velko-local";
