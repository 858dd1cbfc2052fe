// Writes an export into another store through the public protocols only: accounts through
// `accounts:batchCreate` with their STANDARD_SCRYPT hashes, documents through `:commit` in batches,
// each created only if absent, so that running it again after an interruption adds only the rest.
import type { AccountLine, DocumentLine, ScryptParameters } from "./lines";

/** The hosted document service's limit of writes in one commit. */
const MAX_COMMIT_WRITES = 500;
/** Bytes of one commit's body, under the document service's request limit of 10 MiB. */
export const MAX_COMMIT_BYTES = 8 * 1024 * 1024;
/** The account service's limit of accounts in one upload (and of uids in one lookup). */
const MAX_UPLOAD_ACCOUNTS = 1000;
/** Bytes of one upload's body, under the velko server's 64 KiB limit on account requests. */
export const MAX_UPLOAD_BYTES = 48 * 1024;
const DEFAULT_SCRYPT: ScryptParameters = {
  cpuMemCost: 16384,
  blockSize: 8,
  parallelization: 1,
  dkLen: 32,
};

export interface ImportTarget {
  /** `projects/{id}/databases/(default)/documents`, the root of every document name. */
  root: string;
  /** The document API's address of that root. */
  documentsUrl: string;
  /** `…/v1/projects/{id}/accounts`, before `:batchCreate` and `:lookup`. */
  accountsUrl: string;
  /** Extra headers: a hosted project bills the calls of a user's access token to itself. */
  headers: Record<string, string>;
}

/**
 * Where `--to` points: the document root of a hosted project
 * (https://firestore.googleapis.com/v1/projects/ID/databases/(default)/documents), the same path
 * on a velko server, or a velko server's address alone for its embedded project.
 */
export function importTarget(to: string, embeddedProjectId: string): ImportTarget {
  const url = new URL(to);
  const named = /\/v1\/(projects\/([^/]+)\/databases\/\(default\)\/documents)\/?$/.exec(
    decodeURIComponent(url.pathname),
  );
  if (!named && url.pathname !== "/") {
    throw new Error(`--to ${to}: expected …/v1/projects/ID/databases/(default)/documents`);
  }
  const project = named?.[2] ?? embeddedProjectId;
  const root = `projects/${project}/databases/(default)/documents`;
  const hosted = url.hostname === "firestore.googleapis.com";
  const identityBase = hosted
    ? "https://identitytoolkit.googleapis.com"
    : `${url.origin}/identitytoolkit.googleapis.com`;
  return {
    root,
    documentsUrl: `${url.origin}/v1/${root}`,
    accountsUrl: `${identityBase}/v1/projects/${project}/accounts`,
    headers: hosted ? { "x-goog-user-project": project } : {},
  };
}

export type ImportProgress = (line: string) => void;

export interface ImportOutcome {
  accountsCreated: number;
  accountsPresent: number;
  documentsWritten: number;
  documentsPresent: number;
  /** Accounts refused for another reason than being there already. */
  failures: string[];
}

type Post = (url: string, body: unknown) => Promise<unknown>;

/** Posts JSON with the bearer token; a failure status stops the import with the answer. */
const poster =
  (token: string, headers: Record<string, string>): Post =>
  async (url, body) => {
    const answer = await fetch(url, {
      method: "POST",
      headers: { ...headers, authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text);
  };

/** Items in order, in batches of at most `count` items and `bytes` (unless one alone is more). */
function* sizedBatches<T>(items: T[], count: number, bytes: number, size: (item: T) => number) {
  let batch: T[] = [];
  let total = 0;
  for (const item of items) {
    const itemSize = size(item);
    if (batch.length === count || (batch.length > 0 && total + itemSize > bytes)) {
      yield batch;
      batch = [];
      total = 0;
    }
    batch.push(item);
    total += itemSize;
  }
  if (batch.length > 0) yield batch;
}

/** One commit's documents: at most 500 writes and well under the request size limit. */
export const commitBatches = (documents: DocumentLine["document"][]) =>
  sizedBatches(
    documents,
    MAX_COMMIT_WRITES,
    MAX_COMMIT_BYTES,
    (doc) => JSON.stringify(doc.fields).length + doc.name.length,
  );

/** One upload's accounts: at most 1,000, and a body that a velko server takes. */
export const uploadBatches = (accounts: AccountLine["account"][]) =>
  sizedBatches(accounts, MAX_UPLOAD_ACCOUNTS, MAX_UPLOAD_BYTES, (account) =>
    Buffer.byteLength(JSON.stringify(account)),
  );

/**
 * Accounts with equal scrypt parameters go up together; those without a password with any.
 * Accounts already there are looked up first and left alone, and the upload itself neither
 * replaces a uid nor adds a second account for an address, so that a rerun changes nothing of an
 * account moved before (a password changed since stays changed).
 */
async function importAccounts(
  accounts: AccountLine["account"][],
  target: ImportTarget,
  post: Post,
  outcome: ImportOutcome,
  progress: ImportProgress,
) {
  const groups = new Map<string, { scrypt: ScryptParameters; users: AccountLine["account"][] }>();
  for (const account of accounts) {
    const { algorithm: _, ...scrypt } = account.hash ?? { algorithm: null, ...DEFAULT_SCRYPT };
    const key = JSON.stringify(scrypt);
    const group = groups.get(key) ?? { scrypt, users: [] };
    group.users.push(account);
    groups.set(key, group);
  }
  for (const { scrypt, users } of groups.values()) {
    for (const batch of uploadBatches(users)) {
      const found = (await post(`${target.accountsUrl}:lookup`, {
        localId: batch.map((user) => user.localId),
      })) as { users?: { localId: string }[] };
      const there = new Set(found.users?.map((user) => user.localId));
      const absent = batch.filter((user) => !there.has(user.localId));
      outcome.accountsPresent += batch.length - absent.length;
      if (absent.length > 0) await uploadAccounts(absent, scrypt, target, post, outcome);
      progress(
        `accounts: ${outcome.accountsCreated} created, ${outcome.accountsPresent} already there, of ${accounts.length}`,
      );
    }
  }
}

async function uploadAccounts(
  users: AccountLine["account"][],
  scrypt: ScryptParameters,
  target: ImportTarget,
  post: Post,
  outcome: ImportOutcome,
) {
  const answer = (await post(`${target.accountsUrl}:batchCreate`, {
    hashAlgorithm: "STANDARD_SCRYPT",
    ...scrypt,
    sanityCheck: true,
    allowOverwrite: false,
    users: users.map(({ hash: _, ...user }) => user),
  })) as { error?: { index: number; message: string }[] };
  const errors = answer.error ?? [];
  // A uid created meanwhile by another run is there; an address that another account holds is
  // an account not moved, for the operator to sort out.
  const isPresent = (e: { message: string }) =>
    /EXISTS/i.test(e.message) && !/EMAIL/i.test(e.message);
  const present = errors.filter(isPresent);
  for (const e of errors.filter((e) => !isPresent(e))) {
    outcome.failures.push(`${users[e.index]?.email ?? users[e.index]?.localId}: ${e.message}`);
  }
  outcome.accountsPresent += present.length;
  outcome.accountsCreated += users.length - errors.length;
}

async function importDocuments(
  documents: DocumentLine["document"][],
  target: ImportTarget,
  post: Post,
  outcome: ImportOutcome,
  progress: ImportProgress,
) {
  const rename = (name: string) => {
    const at = name.indexOf("/documents/");
    if (at < 0) throw new Error(`not a document name: ${name}`);
    return `${target.root}${name.slice(at + "/documents".length)}`;
  };
  for (const batch of commitBatches(documents)) {
    const names = batch.map((doc) => rename(doc.name));
    // Those already there are left as they are: a second run resumes where the first stopped.
    // The hosted service answers in any order: found documents are told by their names.
    const answers = (await post(`${target.documentsUrl}:batchGet`, { documents: names })) as {
      found?: { name?: string };
    }[];
    const present = new Set(answers.map((answer) => answer.found?.name));
    const absent = batch.filter((_, i) => !present.has(names[i]));
    if (absent.length > 0) {
      await post(`${target.documentsUrl}:commit`, {
        writes: absent.map((doc) => ({
          update: { name: rename(doc.name), fields: doc.fields },
          currentDocument: { exists: false },
        })),
      });
    }
    outcome.documentsWritten += absent.length;
    outcome.documentsPresent += batch.length - absent.length;
    progress(
      `documents: ${outcome.documentsWritten + outcome.documentsPresent} of ${documents.length} (${outcome.documentsPresent} already there)`,
    );
  }
}

export async function importStore(
  lines: Iterable<AccountLine | DocumentLine>,
  target: ImportTarget,
  token: string,
  progress: ImportProgress,
): Promise<ImportOutcome> {
  const accounts: AccountLine["account"][] = [];
  const documents: DocumentLine["document"][] = [];
  for (const line of lines) {
    if ("account" in line) accounts.push(line.account);
    else documents.push(line.document);
  }
  const outcome: ImportOutcome = {
    accountsCreated: 0,
    accountsPresent: 0,
    documentsWritten: 0,
    documentsPresent: 0,
    failures: [],
  };
  const post = poster(token, target.headers);
  await importAccounts(accounts, target, post, outcome, progress);
  await importDocuments(documents, target, post, outcome, progress);
  return outcome;
}
