// Accounts through the real firebase/auth SDK against a velko server.
import type Database from "better-sqlite3";
import {
  createUserWithEmailAndPassword,
  getIdTokenResult,
  signInWithCustomToken,
  signInWithEmailAndPassword,
} from "firebase/auth";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runScript } from "../reliability/child";
import { openDatabase } from "../storage";
import {
  authCode,
  PROJECT_ID,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";
import { createIdentity, type Identity, SIGN_UPS_PER_MINUTE } from "./index";

const operatorDbs: Database.Database[] = [];

/** A second handle on the server's accounts and key, as an operator script would have. */
function operatorIdentity(server: TestServer): Identity {
  const db = openDatabase(server.dataDir);
  operatorDbs.push(db);
  return createIdentity({ db, dataDir: server.dataDir, projectId: PROJECT_ID });
}

const HOUR = 3_600_000;
let offset = 0;
let server: TestServer;
let operator: Identity;
const clients: TestClient[] = [];

function client(): TestClient {
  const c = sdkClient(server.url);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  server = await startTestServer(undefined, undefined, { now: () => Date.now() + offset });
  operator = operatorIdentity(server);
});
afterEach(async () => {
  offset = 0;
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  for (const db of operatorDbs) db.close();
  await server.close();
});

describe("sign-up and sign-in", () => {
  it("creates an account, signs in with any capitals of the address, and keeps the same uid", async () => {
    const owner = client();
    const created = await createUserWithEmailAndPassword(
      owner.auth,
      "Dueña@Example.com",
      "secreto-123",
    );
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe("dueña@example.com");
    const again = await signInWithEmailAndPassword(
      client().auth,
      "DUEÑA@example.com",
      "secreto-123",
    );
    expect(again.user.uid).toBe(created.user.uid);
    const { claims, signInProvider } = await getIdTokenResult(again.user);
    expect(signInProvider).toBe("password");
    expect(claims).toMatchObject({
      aud: PROJECT_ID,
      sub: created.user.uid,
      user_id: created.user.uid,
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  describe("account errors", () => {
    const taken = `taken-${Date.now()}@example.com`;
    beforeAll(() => createUserWithEmailAndPassword(client().auth, taken, "secreto-123"));
    it.each<[string, () => Promise<unknown>, string]>([
      [
        "address in use",
        () => createUserWithEmailAndPassword(client().auth, taken, "otra-clave-1"),
        "auth/email-already-in-use",
      ],
      [
        "malformed address",
        () => createUserWithEmailAndPassword(client().auth, "no-es-correo", "secreto-123"),
        "auth/invalid-email",
      ],
      [
        "address with blanks",
        () => createUserWithEmailAndPassword(client().auth, "a b@example.com", "secreto-123"),
        "auth/invalid-email",
      ],
      [
        "password under 8 characters",
        () => createUserWithEmailAndPassword(client().auth, "corta@example.com", "1234567"),
        "auth/weak-password",
      ],
      [
        "password over 128 characters",
        () => createUserWithEmailAndPassword(client().auth, "larga@example.com", "x".repeat(129)),
        "auth/weak-password",
      ],
      [
        "wrong password",
        () => signInWithEmailAndPassword(client().auth, taken, "incorrecta"),
        "auth/invalid-credential",
      ],
      [
        "unknown address",
        () => signInWithEmailAndPassword(client().auth, "nadie@example.com", "secreto-123"),
        "auth/invalid-credential",
      ],
      [
        "malformed address at sign-in",
        () => signInWithEmailAndPassword(client().auth, "no-es-correo", "x"),
        "auth/invalid-email",
      ],
    ])("answers a %s with the code the SDK maps", async (_name, attempt, code) => {
      expect(await authCode(attempt())).toBe(code);
    });
  });

  it("refuses a disabled account at sign-in and on refresh, and its tokens at once", async () => {
    const owner = await signedInClient(server.url);
    clients.push(owner);
    const email = owner.auth.currentUser?.email as string;
    await setDoc(doc(owner.db, "businesses", owner.uid), { name: "Barbería" });
    await operator.accounts.setDisabled(owner.uid, true);
    expect(await authCode(signInWithEmailAndPassword(client().auth, email, "secreto-123"))).toBe(
      "auth/user-disabled",
    );
    expect(await authCode(getDoc(doc(owner.db, "businesses", owner.uid)))).toBe("unauthenticated");
    expect(await authCode(owner.auth.currentUser?.getIdToken(true) as Promise<string>)).toBe(
      "auth/user-disabled",
    );
    await operator.accounts.setDisabled(owner.uid, false);
    await signInWithEmailAndPassword(client().auth, email, "secreto-123");
  });

  it("lets an operator turn an account off and on from the command line", async () => {
    const owner = await signedInClient(server.url);
    clients.push(owner);
    const email = owner.auth.currentUser?.email as string;
    const cli = async (...args: string[]) =>
      (await runScript("account", server.dataDir, args)).code;
    expect(await cli("disable", email.toUpperCase())).toBe(0);
    expect(await authCode(signInWithEmailAndPassword(client().auth, email, "secreto-123"))).toBe(
      "auth/user-disabled",
    );
    expect(await cli("enable", email)).toBe(0);
    await signInWithEmailAndPassword(client().auth, email, "secreto-123");
    expect(await cli("disable", "nadie@example.com")).toBe(1);
  });
});

describe("tokens", () => {
  it("refuses an expired ID token and serves again after a refresh", async () => {
    const owner = await signedInClient(server.url);
    clients.push(owner);
    const ref = doc(owner.db, "businesses", owner.uid);
    await setDoc(ref, { name: "Antes" });
    offset = 2 * HOUR;
    expect(await authCode(getDoc(ref))).toBe("unauthenticated");
    const before = owner.auth.currentUser?.refreshToken;
    await owner.auth.currentUser?.getIdToken(true);
    expect(owner.auth.currentUser?.refreshToken).toBe(before);
    expect((await getDoc(ref)).data()).toEqual({ name: "Antes" });
  });

  it("refreshes on its own once the SDK sees the token expire", async () => {
    const short = await startTestServer(undefined, undefined, { tokenLifetimeSeconds: 31 });
    const owner = await signedInClient(short.url);
    try {
      const first = await owner.auth.currentUser?.getIdToken();
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await setDoc(doc(owner.db, "businesses", owner.uid), { name: "Renovado" });
      expect(await owner.auth.currentUser?.getIdToken()).not.toBe(first);
    } finally {
      await owner.close();
      await short.close();
    }
  });

  describe("forged, foreign and malformed tokens on document requests", () => {
    let owner: TestClient;
    let token: string;
    beforeAll(async () => {
      owner = await signedInClient(server.url);
      token = (await owner.auth.currentUser?.getIdToken()) as string;
    });
    afterAll(() => owner.close());
    const batchGet = (authorization: string) =>
      fetch(`${server.url}v1/projects/${PROJECT_ID}/databases/(default)/documents:batchGet`, {
        method: "POST",
        headers: { authorization },
        body: JSON.stringify({
          documents: [
            `projects/${PROJECT_ID}/databases/(default)/documents/businesses/${owner.uid}`,
          ],
        }),
      });
    const tamper = (change: Record<string, unknown>) => {
      const [header, payload, signature] = token.split(".");
      const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
      return `${header}.${Buffer.from(JSON.stringify({ ...claims, ...change })).toString("base64url")}.${signature}`;
    };
    const noneAlg = () =>
      `${Buffer.from('{"alg":"none"}').toString("base64url")}.${token.split(".")[1]}.`;

    it.each<[string, () => string]>([
      ["another subject", () => `Bearer ${tamper({ sub: "someoneElse", user_id: "someoneElse" })}`],
      ["another project", () => `Bearer ${tamper({ aud: "other-project" })}`],
      ["no signature algorithm", () => `Bearer ${noneAlg()}`],
      ["no token", () => "Bearer not-a-token"],
      ["another scheme", () => `Basic ${token}`],
    ])("refuses a token with %s", async (_case, authorization) => {
      const response = await batchGet(authorization());
      expect(response.status).toBe(401);
      expect((await response.json()).error.status).toBe("UNAUTHENTICATED");
    });

    it("serves the token itself", async () => {
      expect((await batchGet(`Bearer ${token}`)).status).toBe(200);
    });
  });

  it("signs in a service with a custom token whose claim makes it the booking service", async () => {
    const service = client();
    const token = await operator.signer.mint("booking-service", { svc: "booking" });
    const credential = await signInWithCustomToken(service.auth, token);
    expect(credential.user.uid).toBe("booking-service");
    const { claims, signInProvider } = await getIdTokenResult(credential.user, true);
    expect(signInProvider).toBe("custom");
    expect(claims.svc).toBe("booking");
    const idToken = await credential.user.getIdToken();
    expect(await operator.callerFor(`Bearer ${idToken}`)).toEqual({
      uid: "booking-service",
      service: "booking",
    });
    const owner = await signedInClient(server.url);
    clients.push(owner);
    expect(
      await operator.callerFor(`Bearer ${await owner.auth.currentUser?.getIdToken()}`),
    ).toEqual({
      uid: owner.uid,
    });
  });

  it("opens nothing to a custom token whose svc claim names another service", async () => {
    const stranger = client();
    const token = await operator.signer.mint("otro-servicio", { svc: "reports" });
    await signInWithCustomToken(stranger.auth, token);
    const own = doc(stranger.db, "businesses", "otro-servicio");
    expect(await authCode(setDoc(own, { name: "Mía" }))).toBe("permission-denied");
    expect(await authCode(getDoc(doc(stranger.db, "slugs", "nadie")))).toBe("permission-denied");
  });

  it("refuses custom tokens it did not sign and claims that would override its own", async () => {
    const elsewhere = await startTestServer();
    try {
      const foreign = await operatorIdentity(elsewhere).signer.mint("intruso", { svc: "booking" });
      expect(await authCode(signInWithCustomToken(client().auth, foreign))).toBe(
        "auth/invalid-custom-token",
      );
      await expect(operator.signer.mint("x", { sub: "otro" })).rejects.toThrow();
    } finally {
      await elsewhere.close();
    }
  });
});

describe("throttling of failed sign-ins", () => {
  it("locks an address after repeated failures, and lets it in again after the pause", async () => {
    const email = `lento-${Date.now()}@example.com`;
    await createUserWithEmailAndPassword(client().auth, email, "secreto-123");
    const other = `otro-${Date.now()}@example.com`;
    await createUserWithEmailAndPassword(client().auth, other, "secreto-123");
    for (let i = 0; i < 5; i++) {
      expect(await authCode(signInWithEmailAndPassword(client().auth, email, "mal"))).toBe(
        "auth/invalid-credential",
      );
    }
    expect(await authCode(signInWithEmailAndPassword(client().auth, email, "secreto-123"))).toBe(
      "auth/too-many-requests",
    );
    // Another account from the same client is not locked by these failures.
    await signInWithEmailAndPassword(client().auth, other, "secreto-123");
    offset = 31_000;
    await signInWithEmailAndPassword(client().auth, email, "secreto-123");
  });

  it("locks a client address that fails on many accounts", async () => {
    // A server of its own, so that no earlier failure from this address counts.
    let moved = 0;
    const fresh = await startTestServer(undefined, undefined, { now: () => Date.now() + moved });
    const local = () => {
      const c = sdkClient(fresh.url);
      clients.push(c);
      return c;
    };
    try {
      const email = "victima@example.com";
      await createUserWithEmailAndPassword(local().auth, email, "secreto-123");
      for (let i = 0; i < 20; i++) {
        await authCode(signInWithEmailAndPassword(local().auth, `prueba${i}@example.com`, "mal"));
      }
      expect(await authCode(signInWithEmailAndPassword(local().auth, email, "secreto-123"))).toBe(
        "auth/too-many-requests",
      );
      moved = 31_000;
      await signInWithEmailAndPassword(local().auth, email, "secreto-123");
    } finally {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await fresh.close();
    }
  });
});

describe("sign-in throttling that a stranger cannot turn against the owner", () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Behind a trusted proxy, so that each request can name its own client address.
    proxied = await startTestServer(undefined, undefined, { trustProxy: "loopback" });
  });
  afterAll(() => proxied.close());

  const signIn = async (email: string, password: string, from: string) => {
    const response = await fetch(
      `${proxied.url}identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=velko-local`,
      {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": from },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const body = await response.json();
    return response.ok ? "ok" : (body.error.message as string);
  };

  it("locks the guessing address alone; many addresses hold back only those that guessed", async () => {
    const email = "dueno@example.com";
    const owner = sdkClient(proxied.url);
    clients.push(owner);
    await createUserWithEmailAndPassword(owner.auth, email, "secreto-123");

    for (let i = 0; i < 5; i++) {
      expect(await signIn(email, "mal", "203.0.113.1")).toBe("INVALID_LOGIN_CREDENTIALS");
    }
    expect(await signIn(email, "secreto-123", "203.0.113.1")).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    expect(await signIn(email, "secreto-123", "198.51.100.7")).toBe("ok");

    // Guesses from many addresses lock the account for those addresses only.
    for (let i = 2; i <= 17; i++) {
      expect(await signIn(email, "mal", `203.0.113.${i}`)).toBe("INVALID_LOGIN_CREDENTIALS");
    }
    expect(await signIn(email, "secreto-123", "203.0.113.2")).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    expect(await signIn(email, "otra", "203.0.113.3")).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    expect(await signIn(email, "secreto-123", "198.51.100.8")).toBe("ok");
  });

  it("checks a locked account's password only a few times a minute, from any address", async () => {
    const email = "bloqueada@example.com";
    const owner = sdkClient(proxied.url);
    clients.push(owner);
    await createUserWithEmailAndPassword(owner.auth, email, "secreto-123");
    for (let i = 1; i <= 20; i++) {
      expect(await signIn(email, "mal", `192.0.2.${i}`)).toBe("INVALID_LOGIN_CREDENTIALS");
    }
    const fresh = [];
    for (let i = 21; i <= 26; i++) fresh.push(await signIn(email, "mal", `192.0.2.${i}`));
    expect(fresh).toEqual([
      ...Array(3).fill("INVALID_LOGIN_CREDENTIALS"),
      ...Array(3).fill("TOO_MANY_ATTEMPTS_TRY_LATER"),
    ]);
  });

  it("counts an IPv6 client by its /64, however many of its addresses it uses", async () => {
    const guesses = [];
    for (let i = 1; i <= 21; i++) {
      guesses.push(await signIn(`nadie${i}@example.com`, "mal", `2001:db8:7:7::${i.toString(16)}`));
    }
    expect(guesses.slice(0, 20).every((g) => g === "INVALID_LOGIN_CREDENTIALS")).toBe(true);
    expect(guesses[20]).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    expect(await signIn("nadie@example.com", "mal", "2001:db8:7:8::1")).toBe(
      "INVALID_LOGIN_CREDENTIALS",
    );
  });

  it("answers sign-ups past the limit of an address, or of an IPv6 /64, without telling whether the e-mail has an account", async () => {
    const limited = await startTestServer(undefined, undefined, {
      signUpsPerMinute: 3,
      trustProxy: "loopback",
    });
    try {
      const signUp = async (email: string, from: string) => {
        const response = await fetch(
          `${limited.url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=velko-local`,
          {
            method: "POST",
            headers: { "content-type": "application/json", "x-forwarded-for": from },
            body: JSON.stringify({ email, password: "secreto-123", returnSecureToken: true }),
          },
        );
        return response.ok ? "ok" : ((await response.json()).error.message as string);
      };
      for (const from of [
        ["203.0.113.5"],
        ["2001:db8:9:9::1", "2001:db8:9:9::2", "2001:db8:9:9:ab::3"],
      ]) {
        const at = (i: number) => from[i % from.length];
        const tag = from[0].replaceAll(/[.:]/g, "-");
        expect(await signUp(`conocida-${tag}@example.com`, at(0))).toBe("ok");
        expect(await signUp(`conocida-${tag}@example.com`, at(1))).toBe("EMAIL_EXISTS");
        expect(await signUp(`nueva-${tag}@example.com`, at(2))).toBe("ok");
        expect(await signUp(`conocida-${tag}@example.com`, at(3))).toBe(
          "TOO_MANY_ATTEMPTS_TRY_LATER",
        );
        expect(await signUp(`otra-${tag}@example.com`, at(4))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
      }
      expect(await signUp("vecina@example.com", "2001:db8:9:a::1")).toBe("ok");
    } finally {
      await limited.close();
    }
  });
});

describe("floods", () => {
  it("lets a burst of parallel guesses on one account fail no more often than one at a time", async () => {
    const email = `rafaga-${Date.now()}@example.com`;
    await createUserWithEmailAndPassword(client().auth, email, "secreto-123");
    const guesses = Array.from({ length: 30 }, (_, i) =>
      authCode(signInWithEmailAndPassword(client().auth, email, `intento-${i}`)),
    );
    const right = authCode(signInWithEmailAndPassword(client().auth, email, "secreto-123"));
    const codes = await Promise.all([...guesses, right]);
    expect(codes.filter((code) => code === "auth/invalid-credential").length).toBeLessThanOrEqual(
      5,
    );
    expect(codes.at(-1)).toBe("auth/too-many-requests");
  });

  it("refuses more sign-ups from one address than a shop ever needs in a minute", async () => {
    const fresh = await startTestServer(undefined, undefined, {
      signUpsPerMinute: SIGN_UPS_PER_MINUTE,
    });
    try {
      const attempts = Array.from({ length: SIGN_UPS_PER_MINUTE + 10 }, (_, i) => {
        const c = sdkClient(fresh.url);
        clients.push(c);
        return authCode(
          createUserWithEmailAndPassword(c.auth, `alta-${i}@example.com`, "secreto-123"),
        );
      });
      const codes = await Promise.all(attempts);
      expect(codes.filter((code) => code === "none")).toHaveLength(SIGN_UPS_PER_MINUTE);
      expect(codes.filter((code) => code === "auth/too-many-requests")).toHaveLength(10);
    } finally {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await fresh.close();
    }
  });
});
