// A store moved between two velko servers with npm run export and npm run import: the second
// passes the doctor, holds the same documents, and every owner signs in with the old password.
import { execFile } from "node:child_process";
import { scryptSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInWithEmailAndPassword, updatePassword } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import type { Customer } from "../../core/types";
import {
  applyAppointmentEvent,
  createAppointment,
  createCustomer,
  markDepositRefunded,
  recordDeposit,
} from "../../store/index";
import { runScript } from "../reliability/child";
import {
  bookingServiceClient,
  openBookableShop,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestServer,
} from "../testing";
import { type DocumentLine, readLine } from "./lines";

const work = mkdtempSync(join(tmpdir(), "velko-transfer-"));
const PASSWORD = "clave-vieja-123";
let source: TestServer;
let target: TestServer;
const owners: { email: string; uid: string }[] = [];

/** `node --import tsx` on a project script, with `env` over this process's settings. */
function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", script, ...args],
      { env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** A shop with a barber, two customers, a booked appointment with a deposit, and a cancelled one
 * whose deposit was given back. */
async function openShop(name: string, slug: string) {
  const email = `${slug}@example.com`;
  const owner = await signedInClient(source.url, email, PASSWORD);
  owners.push({ email, uid: owner.uid });
  const { barber, now } = await openBookableShop(owner, name, slug);
  const day = addDays(todayKey(now), 3);
  const customers: Customer[] = [
    { nationalId: "8-123-4567", name: "Ana Pérez", phone: "+50761234567", notes: null },
    {
      nationalId: "8-765-4321",
      name: "Beto Ruiz",
      phone: "+50767654321",
      notes: "Prefiere tijera",
    },
  ];
  for (const customer of customers) await createCustomer(owner.db, owner.uid, customer, now);
  const book = async (customer: Customer, time: string) => {
    const result = await createAppointment(owner.db, owner.uid, {
      customer,
      resource: barber,
      startsAt: instantAt(day, time),
      durationMinutes: 45,
      description: "Corte y barba",
      depositCents: 500,
      now,
    });
    if (!result.ok) throw new Error("slot taken");
    await recordDeposit(owner.db, owner.uid, { id: result.id, amountCents: 500, now });
    return result.id;
  };
  await book(customers[0], "09:00");
  const cancelled = await book(customers[1], "10:00");
  await applyAppointmentEvent(owner.db, owner.uid, { id: cancelled, event: "cancel" });
  await markDepositRefunded(owner.db, owner.uid, cancelled, new Date());
  await owner.close();
}

const documentsOf = (file: string) =>
  readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((text) => readLine(text))
    .filter((line): line is DocumentLine => "document" in line)
    .map(({ document: { name, fields } }) => ({ name, fields }));

beforeAll(async () => {
  [source, target] = await Promise.all([startTestServer(), startTestServer()]);
  await openShop("Barbería Uno", "barberia-uno");
  await openShop("Barbería Dos", "barberia-dos");
  // The booking service's own identity has signed in on the source too.
  await (await bookingServiceClient(source)).close();
});
afterAll(async () => {
  await Promise.all([source?.close(), target?.close()]);
  rmSync(work, { recursive: true, force: true });
});

describe("export and import", () => {
  // Export, import and the doctor run as processes one after another: slow on a busy machine.
  it("moves every document and account, resumes without duplicating, and keeps the passwords", async () => {
    const file = join(work, "velko.jsonl");
    const exported = await run("scripts/export.ts", ["--out", file], {
      VELKO_DATA_DIR: source.dataDir,
    });
    expect(exported).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^exported 3 accounts and \d+ documents/),
    });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const lines = readFileSync(file, "utf8").split("\n").filter(Boolean);
    expect(() => lines.map((text) => readLine(text))).not.toThrow();
    expect(JSON.parse(lines[0]).account).toMatchObject({
      hash: {
        algorithm: "STANDARD_SCRYPT",
        cpuMemCost: 16384,
        blockSize: 8,
        parallelization: 1,
        dkLen: 32,
      },
    });

    const withoutToken = await run("scripts/import.ts", ["--in", file, "--to", target.url], {
      VELKO_IMPORT_TOKEN: "no-soy-operador",
    });
    expect(withoutToken.code).toBe(1);
    expect(withoutToken.stderr).toMatch(/PERMISSION_DENIED/);

    const operator = await run("server/identity/cli.ts", ["operator-token"], {
      VELKO_DATA_DIR: target.dataDir,
    });
    const token = operator.stdout.trim();
    expect(token).toMatch(/^velko-operator-/);
    // An import broken off after the accounts and a few documents, then run again in full.
    const partial = join(work, "partial.jsonl");
    writeFileSync(partial, `${lines.slice(0, 8).join("\n")}\n`);
    const first = await run("scripts/import.ts", ["--in", partial, "--to", target.url], {
      VELKO_IMPORT_TOKEN: token,
    });
    expect(first).toMatchObject({ code: 0, stderr: "" });
    expect(first.stdout).toMatch(/accounts: 3 created, 0 already there, of 3/);
    expect(first.stdout).toMatch(/documents: 5 of 5 \(0 already there\)/);
    const resumed = await run("scripts/import.ts", ["--in", file, "--to", target.url], {
      VELKO_IMPORT_TOKEN: token,
    });
    expect(resumed).toMatchObject({ code: 0, stderr: "" });
    expect(resumed.stdout).toMatch(/accounts: 0 created, 3 already there, of 3/);
    expect(resumed.stdout).toMatch(
      new RegExp(`documents: ${lines.length - 3} of ${lines.length - 3} \\(5 already there\\)`),
    );

    expect(await runScript("doctor", target.dataDir)).toMatchObject({ code: 0 });
    const copy = join(work, "copy.jsonl");
    expect(
      (await run("scripts/export.ts", ["--out", copy], { VELKO_DATA_DIR: target.dataDir })).code,
    ).toBe(0);
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect(documentsOf(copy).sort(byName)).toEqual(documentsOf(file).sort(byName));
    expect(documentsOf(file).some((d) => d.name.endsWith("/slugs/barberia-dos"))).toBe(true);

    for (const owner of owners) {
      const client = sdkClient(target.url);
      try {
        const { user } = await signInWithEmailAndPassword(client.auth, owner.email, PASSWORD);
        expect(user.uid).toBe(owner.uid);
      } finally {
        await client.close();
      }
    }
  }, 40_000);
});

describe("accounts:batchCreate on the velko server", () => {
  const url = () =>
    new URL(
      "/identitytoolkit.googleapis.com/v1/projects/demo-velko/accounts:batchCreate",
      target.url,
    );
  const upload = async (body: unknown, token: string, at = url()) => {
    const answer = await fetch(at, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const scrypt = {
    hashAlgorithm: "STANDARD_SCRYPT",
    cpuMemCost: 1024,
    blockSize: 8,
    parallelization: 1,
    dkLen: 64,
    sanityCheck: true,
    allowOverwrite: false,
  };
  const salt = Buffer.from("sal-de-prueba");
  const hashOf = (password: string) =>
    scryptSync(password, salt, 64, { N: 1024, r: 8, p: 1 }).toString("base64");

  const user = {
    localId: "importada1",
    email: "Importada@Example.com",
    passwordHash: hashOf("otra-clave-456"),
    salt: salt.toString("base64"),
    createdAt: "1700000000000",
  };
  const tokens = { operator: "", owner: "" };
  beforeAll(async () => {
    tokens.operator = (
      await run("server/identity/cli.ts", ["operator-token"], { VELKO_DATA_DIR: target.dataDir })
    ).stdout.trim();
    const owner = await signedInClient(target.url);
    tokens.owner = (await owner.auth.currentUser?.getIdToken()) ?? "";
    await owner.close();
  });

  it.each<[string, unknown, keyof typeof tokens, string]>([
    ["an owner's ID token", { ...scrypt, users: [user] }, "owner", "PERMISSION_DENIED"],
    [
      "another hash algorithm",
      { ...scrypt, hashAlgorithm: "BCRYPT", users: [user] },
      "operator",
      "INVALID_HASH_ALGORITHM",
    ],
    [
      "a cost that is no power of two",
      { ...scrypt, cpuMemCost: 1000, users: [user] },
      "operator",
      "INVALID_HASH_PARAMETERS",
    ],
    ["no accounts", { ...scrypt, users: [] }, "operator", "MISSING_USER_ACCOUNT"],
    // The hosted service would add a second account for a taken address.
    [
      "no sanity check",
      { ...scrypt, sanityCheck: undefined, users: [user] },
      "operator",
      "INVALID_ARGUMENT : sanityCheck must be true on this server",
    ],
  ])("refuses an upload with %s", async (_what, body, bearer, message) => {
    const answer = await upload(body, tokens[bearer]);
    expect({
      status: answer.status,
      message: (answer.body.error as { message: string }).message,
    }).toEqual({ status: message === "PERMISSION_DENIED" ? 403 : 400, message });
  });

  it("takes hashes with their own parameters, and refuses another project", async () => {
    const token = tokens.operator;
    const elsewhere = new URL(
      "/identitytoolkit.googleapis.com/v1/projects/otro/accounts:batchCreate",
      target.url,
    );
    expect((await upload({ ...scrypt, users: [user] }, token, elsewhere)).status).toBe(400);

    const created = await upload(
      {
        ...scrypt,
        users: [
          user,
          { ...user, localId: "importada2" },
          {
            ...user,
            localId: "importada3",
            email: "otra@example.com",
            passwordHash: hashOf("x").slice(0, 20),
          },
        ],
      },
      token,
    );
    expect(created.body.error).toEqual([
      { index: 1, message: "EMAIL_EXISTS" },
      { index: 2, message: "INVALID_PASSWORD_HASH" },
    ]);
    const signsIn = async (password: string) => {
      const client = sdkClient(target.url);
      try {
        return (await signInWithEmailAndPassword(client.auth, "importada@example.com", password))
          .user.uid;
      } catch {
        return null;
      } finally {
        await client.close();
      }
    };
    expect(await signsIn("otra-clave-456")).toBe("importada1");

    // A uid already there is reported unless overwriting is allowed, and, as on the hosted
    // service, replaced when the upload does not say.
    const again = { ...user, passwordHash: hashOf("tercera-clave-789") };
    expect((await upload({ ...scrypt, users: [again] }, token)).body.error).toEqual([
      { index: 0, message: "LOCAL_ID_EXISTS" },
    ]);
    expect(await signsIn("otra-clave-456")).toBe("importada1");
    const { allowOverwrite: _, ...unsaid } = scrypt;
    expect((await upload({ ...unsaid, users: [again] }, token)).body.error).toBeUndefined();
    expect(await signsIn("tercera-clave-789")).toBe("importada1");
  });

  it("looks accounts up by uid for an operator only", async () => {
    const lookup = (body: unknown, bearer: keyof typeof tokens) =>
      upload(
        body,
        tokens[bearer],
        new URL(
          "/identitytoolkit.googleapis.com/v1/projects/demo-velko/accounts:lookup",
          target.url,
        ),
      );
    const found = await lookup({ localId: ["importada1", "nadie"] }, "operator");
    expect(found.status).toBe(200);
    expect((found.body.users as { localId: string }[]).map((u) => u.localId)).toEqual([
      "importada1",
    ]);
    expect((await lookup({ localId: ["nadie"] }, "operator")).body.users).toBeUndefined();
    expect((await lookup({ localId: ["importada1"] }, "owner")).status).toBe(403);
  });
});

describe("a large move", () => {
  it("imports 1,200 accounts, and a rerun changes none of them", async () => {
    const server = await startTestServer();
    try {
      const salt = Buffer.from("sal-de-la-tienda");
      const passwordHash = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
      const hash = {
        algorithm: "STANDARD_SCRYPT",
        cpuMemCost: 16384,
        blockSize: 8,
        parallelization: 1,
        dkLen: 32,
      };
      const accounts = Array.from({ length: 1200 }, (_, i) => ({
        account: {
          localId: `cuenta${String(i).padStart(4, "0")}aaaaaaaaaaaaaaaaaa`,
          email: `barberia${i}@example.com`,
          disabled: false,
          createdAt: "1700000000000",
          passwordHash: passwordHash.toString("base64"),
          salt: salt.toString("base64"),
          hash,
        },
      }));
      const file = join(work, "grande.jsonl");
      writeFileSync(file, `${accounts.map((line) => JSON.stringify(line)).join("\n")}\n`);
      const token = (
        await run("server/identity/cli.ts", ["operator-token"], { VELKO_DATA_DIR: server.dataDir })
      ).stdout.trim();
      const importAll = () =>
        run("scripts/import.ts", ["--in", file, "--to", server.url], { VELKO_IMPORT_TOKEN: token });

      const first = await importAll();
      expect(first).toMatchObject({ code: 0, stderr: "" });
      expect(first.stdout).toMatch(/accounts: 1200 created, 0 already there, of 1200/);

      // A password changed after the move stays changed through a rerun.
      const owner = sdkClient(server.url);
      try {
        const { user } = await signInWithEmailAndPassword(
          owner.auth,
          "barberia7@example.com",
          PASSWORD,
        );
        await updatePassword(user, "clave-nueva-456");
      } finally {
        await owner.close();
      }
      const rerun = await importAll();
      expect(rerun).toMatchObject({ code: 0, stderr: "" });
      expect(rerun.stdout).toMatch(/accounts: 0 created, 1200 already there, of 1200/);
      const client = sdkClient(server.url);
      try {
        await expect(
          signInWithEmailAndPassword(client.auth, "barberia7@example.com", "clave-nueva-456"),
        ).resolves.toBeTruthy();
      } finally {
        await client.close();
      }
      const copy = join(work, "grande-copia.jsonl");
      await run("scripts/export.ts", ["--out", copy], { VELKO_DATA_DIR: server.dataDir });
      expect(readFileSync(copy, "utf8").split("\n").filter(Boolean)).toHaveLength(1200);
    } finally {
      await server.close();
    }
  }, 120_000);

  it("writes nothing of a file with a bad value on any line", async () => {
    const file = join(work, "mala.jsonl");
    const good = (i: number) =>
      JSON.stringify({
        document: {
          name: `projects/demo-velko/databases/(default)/documents/c/${i}`,
          fields: { n: { integerValue: String(i) } },
          createTime: "2026-01-01T00:00:00Z",
          updateTime: "2026-01-01T00:00:00Z",
        },
      });
    const bad = good(3).replace('"integerValue":"3"', '"integerValue":"tres"');
    writeFileSync(file, `${[good(1), good(2), bad, good(4)].join("\n")}\n`);
    const answer = await run("scripts/import.ts", ["--in", file, "--to", target.url], {
      VELKO_IMPORT_TOKEN: "sin-usar",
    });
    expect(answer.code).toBe(2);
    expect(answer.stderr).toMatch(/mala\.jsonl:3: .*c\/3/);
    expect(answer.stderr).toMatch(/nothing was written/);
  });
});
