// `npm start`'s server as a child process of its own, for tests that kill it or run commands
// beside it; and those commands themselves.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createServer } from "node:net";

export interface ChildServer {
  child: ChildProcess;
  url: string;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
}

/** A port free right now, so that a server restarted on it keeps its clients' address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startChild(dataDir: string, port = 0): Promise<ChildServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), VELKO_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Only the start is read: the request log that follows is left to flow away.
    let output: string | null = "";
    child.stdout?.on("data", (chunk) => {
      if (output === null) return;
      output += chunk;
      const match = /Velko: (\S+)/.exec(output);
      if (match) {
        output = null;
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  return {
    child,
    url,
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      return exited;
    },
  };
}

const SCRIPTS = {
  doctor: "scripts/doctor.ts",
  backup: "scripts/backup.ts",
  account: "server/identity/cli.ts",
};

/**
 * Runs `npm run <script>`'s command with VELKO_DATA_DIR; never rejects, gives the exit code. It
 * runs beside the test, so a server in the test's process keeps answering meanwhile.
 */
export function runScript(
  script: keyof typeof SCRIPTS,
  dataDir: string,
  args: string[] = [],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", SCRIPTS[script], ...args],
      { env: { ...process.env, VELKO_DATA_DIR: dataDir } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
