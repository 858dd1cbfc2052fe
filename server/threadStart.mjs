// Where the server's threads start: each loads its TypeScript module as the main thread does.
import { workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

await tsImport(workerData.module, import.meta.url);
