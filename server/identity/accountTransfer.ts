// Accounts moved in and out by an operator: `accounts:batchCreate` takes them with their uids and
// scrypt password hashes, and the lookup by uid gives them back for an export.
import { isRecord } from "../../core/values";
import type { JsonReply } from "../contracts";
import type { Accounts } from "./accounts";
import { formatScryptHash, usableScrypt } from "./passwords";
import { describe, type Fields, identityError, ok, validEmail } from "./wire";

/** The most accounts one `accounts:batchCreate` takes, as on the hosted service. */
const MAX_BATCH_CREATE = 1000;
const MAX_UID_LENGTH = 128;

/** Standard or URL-safe base64 bytes, as the account service's JSON takes them; null if not. */
function bytes(value: unknown): Buffer | null {
  if (typeof value !== "string" || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(value)) return null;
  return Buffer.from(value.replaceAll("-", "+").replaceAll("_", "/"), "base64");
}

export class AccountTransfer {
  constructor(private readonly options: { accounts: Accounts; now: () => number }) {}

  /**
   * Accounts moved in from another store with their uids and STANDARD_SCRYPT password hashes, so
   * that each signs in with its old password. As on the hosted service, an account whose uid is
   * taken replaces the stored one unless `allowOverwrite` is false, and is then reported and left
   * as it is. The hosted service creates a second account for an address already taken unless
   * `sanityCheck` is true; one address is one account here, so an upload without it is refused.
   */
  async batchCreate(fields: Fields): Promise<JsonReply> {
    const users = fields.users;
    if (!Array.isArray(users) || users.length === 0)
      return identityError(400, "MISSING_USER_ACCOUNT");
    if (users.length > MAX_BATCH_CREATE) return identityError(400, "MAXIMUM_USER_COUNT_EXCEEDED");
    if (fields.sanityCheck !== true) {
      return identityError(400, "INVALID_ARGUMENT : sanityCheck must be true on this server");
    }
    const overwrite = fields.allowOverwrite !== false;
    const scrypt = {
      n: Number(fields.cpuMemCost),
      r: Number(fields.blockSize),
      p: Number(fields.parallelization),
      length: Number(fields.dkLen),
    };
    const hashed = users.some((user) => isRecord(user) && user.passwordHash !== undefined);
    if (hashed && fields.hashAlgorithm !== "STANDARD_SCRYPT") {
      return identityError(400, "INVALID_HASH_ALGORITHM");
    }
    if (hashed && !usableScrypt({ ...scrypt, key: Buffer.alloc(scrypt.length) })) {
      return identityError(400, "INVALID_HASH_PARAMETERS");
    }
    const errors: { index: number; message: string }[] = [];
    for (const [index, user] of users.entries()) {
      const message = await this.createImported(user, scrypt, overwrite);
      if (message) errors.push({ index, message });
    }
    return ok({
      kind: "identitytoolkit#UploadAccountResponse",
      ...(errors.length ? { error: errors } : {}),
    });
  }

  private async createImported(
    user: unknown,
    scrypt: { n: number; r: number; p: number; length: number },
    overwrite: boolean,
  ): Promise<string | null> {
    if (!isRecord(user)) return "INVALID_USER";
    const { localId, email, passwordHash, salt, disabled = false, createdAt } = user;
    if (typeof localId !== "string" || localId.length < 1 || localId.length > MAX_UID_LENGTH) {
      return "INVALID_LOCAL_ID";
    }
    if (email !== undefined && (typeof email !== "string" || !validEmail(email.toLowerCase()))) {
      return "INVALID_EMAIL";
    }
    const key = passwordHash === undefined ? null : bytes(passwordHash);
    const saltBytes = bytes(salt ?? "");
    if (key !== null && (key.length !== scrypt.length || !saltBytes?.length)) {
      return "INVALID_PASSWORD_HASH";
    }
    if (passwordHash !== undefined && key === null) return "INVALID_PASSWORD_HASH";
    if (typeof disabled !== "boolean") return "INVALID_DISABLED";
    const created = createdAt === undefined ? this.options.now() : Number(createdAt);
    if (!Number.isSafeInteger(created) || created < 0) return "INVALID_CREATED_AT";
    const outcome = await this.options.accounts.importAccount({
      uid: localId,
      email: typeof email === "string" ? email.toLowerCase() : null,
      passwordHash: key && saltBytes ? formatScryptHash({ ...scrypt, salt: saltBytes, key }) : null,
      disabled,
      createdAt: created,
      overwrite,
    });
    return { created: null, uid_exists: "LOCAL_ID_EXISTS", email_exists: "EMAIL_EXISTS" }[outcome];
  }

  /** The administrator's lookup: the accounts of the uids in `localId` that exist. */
  async lookupByUid(fields: Fields): Promise<JsonReply> {
    const uids = fields.localId;
    if (!Array.isArray(uids) || uids.some((uid) => typeof uid !== "string")) {
      return identityError(400, "INVALID_ARGUMENT : localId");
    }
    if (uids.length > MAX_BATCH_CREATE) return identityError(400, "MAXIMUM_USER_COUNT_EXCEEDED");
    const found = uids.flatMap((uid) => this.options.accounts.byUid(uid) ?? []);
    return ok({
      kind: "identitytoolkit#GetAccountInfoResponse",
      ...(found.length ? { users: found.map(describe) } : {}),
    });
  }
}
