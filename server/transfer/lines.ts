// The export file: one JSON object a line, each a document in the Firestore REST format or an
// account in the account service's upload format with its STANDARD_SCRYPT parameters.
import { isRecord } from "../../core/values";
import { type Fields, parseFields } from "../documents/values/index";

export interface DocumentLine {
  document: { name: string; fields: Fields; createTime: string; updateTime: string };
}

/** scrypt's parameters by the names `accounts:batchCreate` gives them. */
export interface ScryptParameters {
  cpuMemCost: number;
  blockSize: number;
  parallelization: number;
  dkLen: number;
}

export interface AccountLine {
  account: {
    localId: string;
    email?: string;
    disabled: boolean;
    /** Milliseconds since the epoch, as text. */
    createdAt: string;
    /** Base64; absent for an identity without a password (a service's custom-token account). */
    passwordHash?: string;
    salt?: string;
    hash?: { algorithm: "STANDARD_SCRYPT" } & ScryptParameters;
  };
}

export type ExportLine = DocumentLine | AccountLine;

const DOCUMENT_NAME = /^projects\/[^/]+\/databases\/\(default\)\/documents\/(.+)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_UID_LENGTH = 128;

/**
 * Reads one line of an export file, checking every value that an import would send, so that a
 * file is found wrong before anything of it is written. Throws what is wrong with the line.
 */
export function readLine(text: string): ExportLine {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("not JSON");
  }
  if (!isRecord(parsed)) throw new Error("not an export line");
  if (isRecord(parsed.document)) return { document: readDocument(parsed.document) };
  if (isRecord(parsed.account)) return { account: readAccount(parsed.account) };
  throw new Error("neither a document nor an account");
}

function readDocument(document: Record<string, unknown>): DocumentLine["document"] {
  const { name, fields, createTime, updateTime } = document;
  const path = typeof name === "string" ? DOCUMENT_NAME.exec(name)?.[1] : undefined;
  if (typeof name !== "string" || !path || path.split("/").length % 2 !== 0) {
    throw new Error(`not a document name: ${String(name)}`);
  }
  if (typeof createTime !== "string" || typeof updateTime !== "string") {
    throw new Error(`${name}: createTime and updateTime must be text`);
  }
  try {
    return { name, fields: parseFields(fields, () => undefined), createTime, updateTime };
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
}

function readAccount(account: Record<string, unknown>): AccountLine["account"] {
  const { localId, email, disabled, createdAt, passwordHash, salt, hash } = account;
  if (typeof localId !== "string" || localId.length === 0 || localId.length > MAX_UID_LENGTH) {
    throw new Error(`not an account uid: ${String(localId)}`);
  }
  const wrong = (what: string) => new Error(`account ${localId}: ${what}`);
  if (email !== undefined && (typeof email !== "string" || !/^[^@\s]+@[^@\s]+$/.test(email))) {
    throw wrong("not an e-mail address");
  }
  if (typeof disabled !== "boolean") throw wrong("disabled must be true or false");
  if (typeof createdAt !== "string" || !/^\d{1,16}$/.test(createdAt)) {
    throw wrong("createdAt must be milliseconds as text");
  }
  const hashed = passwordHash !== undefined || salt !== undefined || hash !== undefined;
  if (!hashed) return { localId, ...(email ? { email } : {}), disabled, createdAt };
  const base64 = (value: unknown) => typeof value === "string" && BASE64.test(value);
  if (!base64(passwordHash) || !base64(salt)) throw wrong("passwordHash and salt must be base64");
  if (!isRecord(hash) || hash.algorithm !== "STANDARD_SCRYPT") {
    throw wrong("the hash must be STANDARD_SCRYPT");
  }
  const { cpuMemCost, blockSize, parallelization, dkLen } = hash;
  const scrypt = { cpuMemCost, blockSize, parallelization, dkLen };
  if (Object.values(scrypt).some((n) => !Number.isSafeInteger(n) || (n as number) < 1)) {
    throw wrong("scrypt parameters must be positive integers");
  }
  return {
    localId,
    ...(email ? { email } : {}),
    disabled,
    createdAt,
    passwordHash: passwordHash as string,
    salt: salt as string,
    hash: { algorithm: "STANDARD_SCRYPT", ...(scrypt as ScryptParameters) },
  };
}
