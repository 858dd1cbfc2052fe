// Every account and document of an embedded store as export lines, read from one consistent
// snapshot (a read transaction), so it runs beside a serving server.
import type Database from "better-sqlite3";
import { Engine } from "../documents/engine";
import { Names } from "../documents/names";
import { formatMicros } from "../documents/values/index";
import { allAccounts } from "../identity/accounts";
import { parseScryptHash } from "../identity/passwords";
import type { AccountLine, DocumentLine } from "./lines";

/**
 * The generator does nothing until the first line is asked for. From then on the read transaction
 * stays open between yields, so a consumer must either drain it or end the iteration; `for...of`
 * ends it on a break or a throw.
 */
export function* exportStore(
  db: Database.Database,
  projectId: string,
): Generator<AccountLine | DocumentLine> {
  const names = new Names(projectId);
  db.exec("BEGIN");
  try {
    for (const account of allAccounts(db)) {
      // An account without a stored hash yields no `passwordHash`, `salt` or `hash` field, rather
      // than empty ones.
      const hash = account.passwordHash ? parseScryptHash(account.passwordHash) : null;
      yield {
        account: {
          localId: account.uid,
          ...(account.email ? { email: account.email } : {}),
          disabled: account.disabled,
          createdAt: String(account.createdAt),
          ...(hash
            ? {
                passwordHash: hash.key.toString("base64"),
                salt: hash.salt.toString("base64"),
                hash: {
                  algorithm: "STANDARD_SCRYPT",
                  cpuMemCost: hash.n,
                  blockSize: hash.r,
                  parallelization: hash.p,
                  dkLen: hash.key.length,
                },
              }
            : {}),
        },
      };
    }
    // Documents follow all accounts, so the head of an export is its accounts; the transfer test
    // cuts a partial file by that order.
    for (const doc of new Engine(db).scanAll()) {
      yield {
        document: {
          name: names.name(doc.key),
          fields: doc.fields,
          createTime: formatMicros(doc.createTime),
          updateTime: formatMicros(doc.updateTime),
        },
      };
    }
  } finally {
    // Runs also when the consumer stops early or a read throws.
    db.exec("COMMIT");
  }
}
