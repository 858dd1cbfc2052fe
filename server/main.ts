// `npm start`: serves Velko with the settings PORT, HOST and VELKO_DATA_DIR.
import { join } from "node:path";
import { startServer } from "./index";

const server = await startServer({
  port: Number(process.env.PORT ?? 3000),
  host: process.env.HOST ?? "127.0.0.1",
  dataDir: process.env.VELKO_DATA_DIR ?? "data",
  staticDir: join(process.cwd(), "out"),
}).catch((error: Error) => {
  console.error(`Velko could not start: ${error.message}`);
  process.exit(1);
});
console.log(`Velko: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
