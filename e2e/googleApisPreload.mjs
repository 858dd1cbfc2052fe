// Loaded (node --import) into the booking service's process and threads by the hosted browser
// test: the service runs the code path it takes on hosted Firebase, and only its requests to the
// Google API hosts go on to the velko server at VELKO_TEST_GOOGLE_STAND_IN, as the browser's do.
import { standInAddress } from "./googleApis.mjs";

const standIn = process.env.VELKO_TEST_GOOGLE_STAND_IN;
if (!standIn) throw new Error("VELKO_TEST_GOOGLE_STAND_IN is not set");
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const target = standInAddress(new URL(input instanceof Request ? input.url : input), standIn);
  if (target === null) return realFetch(input, init);
  return realFetch(input instanceof Request ? new Request(target, input) : target, init);
};
