// The load generator of the booking API benchmark, in a process of its own so that it does not
// share the server's thread: node bench/loadgen.mjs '{"origin","paths","connections","seconds"}'.
// Connection k asks for paths[k % paths.length], over and over; prints autocannon's result.
import autocannon from "autocannon";

const { origin, paths, connections, seconds } = JSON.parse(process.argv[2]);
let next = 0;
const result = await autocannon({
  url: origin,
  connections,
  duration: seconds,
  setupClient(client) {
    client.setRequests([{ method: "GET", path: paths[next++ % paths.length] }]);
  },
});
console.log(JSON.stringify(result));
