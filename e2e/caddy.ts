// Debian's Caddy running deploy/Caddyfile in front of a velko server, with Caddy's own certificate
// authority (`tls internal`) standing in for the public one. Every run has its own ports and
// storage and no admin endpoint, so runs side by side do not meet.
import { type ChildProcess, execSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The site's name in the certificate; the connection itself goes to 127.0.0.1. */
const DOMAIN = "localhost";

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Call {
  method?: string;
  path: string;
  /** The local address the call comes from: any 127.x.y.z is this machine. */
  from?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Caddy {
  /** The site as a browser reaches it. */
  url: string;
  /** Over HTTPS, trusting Caddy's own authority. */
  https(call: Call): Promise<Answer>;
  /** To Caddy's plain HTTP port. */
  http(call: Call): Promise<Answer>;
  close(): Promise<void>;
}

function caddyPath(): string {
  try {
    return execSync("command -v caddy", { shell: "/bin/sh" }).toString().trim();
  } catch {
    throw new Error("Caddy is missing: npm test installs Debian's caddy when run as root.");
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A call to a port of this machine: over HTTPS when `ca` is given, trusting that authority. */
export function send(port: number, call: Call, ca?: string): Promise<Answer> {
  const options = {
    host: "127.0.0.1",
    port,
    path: call.path,
    method: call.method ?? "GET",
    localAddress: call.from,
    agent: false as const,
    headers: { host: `${DOMAIN}:${port}`, ...call.headers },
  };
  return new Promise((resolve, reject) => {
    const onAnswer = (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", reject);
    };
    const outgoing = ca
      ? httpsRequest({ ...options, servername: DOMAIN, ca }, onAnswer)
      : httpRequest(options, onAnswer);
    outgoing.on("error", reject);
    outgoing.end(call.body);
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/** Starts Caddy with the deployment's Caddyfile, forwarding to the velko server on `upstreamPort`. */
export async function startCaddy(upstreamPort: number): Promise<Caddy> {
  const dir = mkdtempSync(join(tmpdir(), "velko-caddy-"));
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  const storage = join(dir, "storage");
  const config = join(dir, "Caddyfile");
  // The deployment's file as it stands, with this run's options first in its global block.
  const deployed = readFileSync(join(process.cwd(), "deploy", "Caddyfile"), "utf8");
  const options = [
    "\tadmin off",
    `\thttp_port ${httpPort}`,
    `\thttps_port ${httpsPort}`,
    "\tlocal_certs",
    "\tskip_install_trust",
    `\tstorage file_system ${storage}`,
  ];
  writeFileSync(config, deployed.replace(/^\{$/m, ["{", ...options].join("\n")));
  let output = "";
  const child = spawn(caddyPath(), ["run", "--config", config, "--adapter", "caddyfile"], {
    env: {
      ...process.env,
      VELKO_DOMAIN: DOMAIN,
      VELKO_PORT: String(upstreamPort),
      HOME: dir,
      XDG_DATA_HOME: join(dir, "data"),
      XDG_CONFIG_HOME: join(dir, "config"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on("data", (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    });
  }
  const close = async () => {
    child.kill("SIGTERM");
    await exited(child);
    rmSync(dir, { recursive: true, force: true });
  };

  // Caddy creates its authority, then issues the site's certificate, a moment after it starts.
  const root = join(storage, "pki", "authorities", "local", "root.crt");
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      await close();
      throw new Error(`Caddy stopped at its start:\n${output}`);
    }
    if (existsSync(root)) {
      const ca = readFileSync(root, "utf8");
      const ready = await send(httpsPort, { path: "/healthz" }, ca).then(
        (answer) => answer.status === 200,
        () => false,
      );
      if (ready) {
        return {
          url: `https://${DOMAIN}:${httpsPort}/`,
          https: (call) => send(httpsPort, call, ca),
          http: (call) => send(httpPort, call),
          close,
        };
      }
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`Caddy did not serve HTTPS in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
