// A barber whose access the owner removes is signed out everywhere at once: once a commit deletes
// his membership, every session of his account ends (his ID tokens already open nothing, as the
// rules look the membership up on every request).
import type Database from "better-sqlite3";
import type { ChangeFeed } from "../contracts";
import { standardOutput } from "../log";
import type { Accounts } from "./accounts";

const MEMBERSHIP = /^memberships\/([^/]+)$/;

/** Follows the commits for as long as the feed runs. */
export function endSessionsOfRemovedMembers(
  db: Database.Database,
  changes: ChangeFeed,
  accounts: Pick<Accounts, "endSessions">,
): void {
  const stillMember = db.prepare<[string], unknown>(
    "SELECT 1 FROM documents WHERE parent = '' AND collection = 'memberships' AND id = ?",
  );
  changes.onCommit((paths) => {
    for (const path of paths) {
      const account = MEMBERSHIP.exec(path)?.[1];
      if (account === undefined || stillMember.get(account) !== undefined) continue;
      accounts.endSessions(account).catch((error: unknown) => {
        standardOutput(`ending the sessions of a removed member failed: ${String(error)}`);
      });
    }
  });
}
