// The load generator of the booking API benchmarks, in a process of its own so that it does not
// share the server's thread: node bench/loadgen.mjs '{"origin","requests","connections","seconds"}'.
// Connection k sends requests[k % requests.length] (a path to GET, or {path, body} to POST as
// JSON), over and over; prints autocannon's result.
import autocannon from "autocannon";

const { origin, requests, connections, seconds } = JSON.parse(process.argv[2]);
let next = 0;
const result = await autocannon({
  url: origin,
  connections,
  duration: seconds,
  setupClient(client) {
    const request = requests[next++ % requests.length];
    client.setRequests([
      typeof request === "string"
        ? { method: "GET", path: request }
        : {
            method: "POST",
            path: request.path,
            headers: { "content-type": "application/json" },
            body: JSON.stringify(request.body),
          },
    ]);
  },
});
console.log(JSON.stringify(result));
