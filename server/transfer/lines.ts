// The export file: one JSON object a line, each a document in the Firestore REST format or an
// account in the account service's upload format with its STANDARD_SCRYPT parameters.
import type { Fields } from "../documents/values/index";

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

/** Reads one line of an export file; null for a line that is neither kind. */
export function parseLine(text: string): ExportLine | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const line = parsed as Partial<DocumentLine & AccountLine> | null;
  if (typeof line?.document?.name === "string" && typeof line.document.fields === "object") {
    return line as DocumentLine;
  }
  if (typeof line?.account?.localId === "string") return line as AccountLine;
  return null;
}
