import { join } from "node:path";
import { startServer } from "./index";

const server = await startServer({
  port: Number(process.env.PORT ?? 3000),
  host: process.env.HOST ?? "127.0.0.1",
  dataDir: process.env.VELKO_DATA_DIR ?? "data",
  staticDir: join(process.cwd(), "out"),
});
console.log(`Velko: ${server.url}`);
