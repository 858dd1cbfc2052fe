// The Google API hosts that hosted Firebase's clients call, and where a velko server standing in
// for them answers each: the browser test routes the pages' requests there, and
// googleApisPreload.mjs sends the booking service's there. Plain JavaScript, so that the service's
// threads, which start without the TypeScript loader, can load it too.

/** What a velko server puts before the path of each Google API host's requests. */
const GOOGLE_HOSTS = {
  "firestore.googleapis.com": "",
  "identitytoolkit.googleapis.com": "/identitytoolkit.googleapis.com",
  "securetoken.googleapis.com": "/securetoken.googleapis.com",
};

/** The stand-in's address for a request to a Google API host; null for any other host. */
export function standInAddress(url, standIn) {
  const prefix = GOOGLE_HOSTS[url.host];
  return prefix === undefined
    ? null
    : new URL(`${prefix}${url.pathname}${url.search}`, standIn).href;
}
