// Placeholder until the velko server lands: serves the static export only.
import { createReadStream, existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
}

export async function startServer({ port, host, staticDir }: ServerOptions) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    let file = join(staticDir, path);
    if (path.endsWith("/")) file = join(file, "index.html");
    if (!file.startsWith(staticDir) || !existsSync(file)) {
      res.writeHead(404, { "content-type": "text/html" });
      createReadStream(join(staticDir, "404.html")).pipe(res);
      return;
    }
    res.writeHead(200);
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
