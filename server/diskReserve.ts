// Room kept back in the data folder. SQLite needs room in its log even to delete, so on a full disk
// nothing could be freed from inside the app: a file of a few MB is given up when a write fails for
// lack of space, so that deletes and the account writes go through, and made again once the folder
// has room. Until then only those writes are taken, so that others cannot eat the room again.
import { rmSync, statfsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errorCode } from "../core/values";

const RESERVE_FILE = "velko.reserve";
const RESERVE_BYTES = 8 * 1024 * 1024;
/** How often a full folder is looked at for room again. */
const CHECK_MS = 2000;

export class DiskReserve {
  /** Shared with the writer thread: 1 while the folder is full. */
  readonly fullFlag = new Int32Array(new SharedArrayBuffer(4));
  private readonly file: string;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.file = join(dataDir, RESERVE_FILE);
    if (!this.make()) this.runOut();
  }

  get full(): boolean {
    return Atomics.load(this.fullFlag, 0) === 1;
  }

  /** A write failed for lack of space: gives the reserve up; false when it was already given. */
  runOut(): boolean {
    if (this.full) return false;
    rmSync(this.file, { force: true });
    Atomics.store(this.fullFlag, 0, 1);
    this.log(
      `velko: the data folder ${this.dataDir} is full; only deletes and sign-ins are taken until there is room`,
    );
    this.timer = setInterval(() => this.recover(), CHECK_MS).unref();
    return true;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private recover(): void {
    const { bavail, bsize } = statfsSync(this.dataDir);
    if (bavail * bsize < 2 * RESERVE_BYTES || !this.make()) return;
    this.close();
    this.timer = null;
    Atomics.store(this.fullFlag, 0, 0);
    this.log(`velko: the data folder ${this.dataDir} has room again; writes are taken`);
  }

  /** Writes the reserve file; false when there is no room for it. */
  private make(): boolean {
    try {
      writeFileSync(this.file, Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
      return true;
    } catch (error) {
      if (errorCode(error) !== "ENOSPC") throw error;
      rmSync(this.file, { force: true });
      return false;
    }
  }
}
