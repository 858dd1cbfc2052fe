// Where the server's threads start. A thread does not inherit the TypeScript loader that the
// server runs under, so each loads its module through it.
import { workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

await tsImport(workerData.module, import.meta.url);
