// Sessions and passwords through the real firebase/auth SDK: a change of password, signing out,
// idle sessions, and the operator's reset and revocation.
import {
  EmailAuthProvider,
  getIdTokenResult,
  reauthenticateWithCredential,
  revokeAccessToken,
  signInWithEmailAndPassword,
  type User,
  updatePassword,
} from "firebase/auth";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TEMPORARY_PASSWORD_CLAIM } from "../../core/embedded";
import { runScript } from "../reliability/child";
import {
  authCode,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

/**
 * One server is shared by all the tests, and its clock runs ahead of real time by `offset`, so
 * weeks of idleness pass without waiting. Each test makes its own account through owner() and
 * opens further sessions on it with device(). Every client goes into `clients`, which afterEach
 * closes and empties while it sets the clock back. Operator commands work on the running server's
 * data folder, and their effect is then observed through the SDK clients.
 */
const DAY = 24 * 3_600_000;
/**
 * Has to equal the password signedInClient registers with, since device() signs in to that account
 * with it by default.
 */
const PASSWORD = "secreto-123";
let offset = 0;
let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  server = await startTestServer(undefined, undefined, { now: () => Date.now() + offset });
});
afterEach(async () => {
  offset = 0;
  // splice(0) empties the list as it hands the clients over, so no later test closes them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => server.close());

/** A new owner signed in on one device; `device()` signs the same account in on another. */
async function owner() {
  const first = await signedInClient(server.url);
  clients.push(first);
  const email = first.auth.currentUser?.email as string;
  const device = async (password = PASSWORD) => {
    const other = sdkClient(server.url);
    // Recorded before the sign-in, because some tests expect that sign-in to fail and the client
    // must still be closed.
    clients.push(other);
    await signInWithEmailAndPassword(other.auth, email, password);
    return other;
  };
  return { first, email, device };
}

const user = (client: TestClient) => client.auth.currentUser as User;
const business = (client: TestClient) => doc(client.db, "businesses", user(client).uid);

/**
 * Calls the token endpoint directly to see the server's own error string, which the SDK turns into
 * its own codes. The path is appended without a slash, so server.url must end in one.
 */
function refresh(refreshToken: string) {
  return fetch(`${server.url}securetoken.googleapis.com/v1/token?key=velko-local`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }),
  }).then(async (response) => (await response.json()) as { error?: { message: string } });
}

const cli = (...args: string[]) => runScript("account", server.dataDir, args);

describe("changing the password", () => {
  it("ends every other session and keeps this one signed in", async () => {
    const { first, email, device } = await owner();
    const other = await device();
    await setDoc(business(first), { name: "Barbería Central" });

    await reauthenticateWithCredential(user(first), EmailAuthProvider.credential(email, PASSWORD));
    await updatePassword(user(first), "clave-nueva-9");

    expect((await getDoc(business(first))).data()).toEqual({ name: "Barbería Central" });
    // Comes before the forced refresh: when that fails the SDK signs the user out, and business()
    // needs currentUser for the uid.
    expect(await authCode(getDoc(business(other)))).toBe("unauthenticated");
    // true forces a refresh; without it the SDK would return its cached ID token and not ask the
    // server.
    expect(await authCode(user(other).getIdToken(true))).toBe("auth/user-token-expired");
    expect(other.auth.currentUser).toBeNull();
    expect(await authCode(device(PASSWORD))).toBe("auth/invalid-credential");
    await device("clave-nueva-9");
  });

  it.each(["1234567", "x".repeat(129)])(
    "takes no new password outside the sign-up rules: %s",
    async (weak) => {
      const { first, email } = await owner();
      // Signs in afresh first, so that the refusal can only be about the password, here 7 or 129
      // characters long.
      await reauthenticateWithCredential(
        user(first),
        EmailAuthProvider.credential(email, PASSWORD),
      );
      expect(await authCode(updatePassword(user(first), weak))).toBe("auth/weak-password");
    },
  );

  it("takes a new password only from a recent sign-in", async () => {
    const { first } = await owner();
    // Only the clock moves. Nothing signs in again, so the sign-in is ten minutes old when the
    // change is asked for.
    offset = 10 * 60_000;
    expect(await authCode(updatePassword(user(first), "clave-nueva-9"))).toBe(
      "auth/requires-recent-login",
    );
  });
});

describe("sessions", () => {
  it("signing out ends that session alone", async () => {
    const { first, device } = await owner();
    const other = await device();
    const token = user(first).refreshToken;
    await revokeAccessToken(first.auth, token);
    // The ID token has not run out yet; it is refused because its session has ended.
    expect(await authCode(getDoc(business(first)))).toBe("unauthenticated");
    // A revoked token and a text that never was a token get different answers, as the last check
    // shows.
    expect((await refresh(token)).error?.message).toBe("TOKEN_EXPIRED");
    expect((await refresh(user(other).refreshToken)).error).toBeUndefined();
    expect((await refresh("no-es-un-token")).error?.message).toBe("INVALID_REFRESH_TOKEN");
  });

  it("ends after 60 days without use, and keeps going while used", async () => {
    const { first, device } = await owner();
    const idle = await device();
    // The 60 days count from the last use, not from the sign-in. The first device refreshes on day
    // 59, so on day 118 it has been idle for 59 days and lives on; the other, unused since day 0,
    // is over the limit on day 61.
    offset = 59 * DAY;
    await user(first).getIdToken(true);
    offset = 61 * DAY;
    expect(await authCode(user(idle).getIdToken(true))).toBe("auth/user-token-expired");
    offset = 118 * DAY;
    await user(first).getIdToken(true);
    expect((await getDoc(business(first))).exists()).toBe(false);
  });
});

describe("operator commands", () => {
  it("reset-password ends every session and hands out a password good for choosing a new one", async () => {
    const { first, email, device } = await owner();
    const reset = await cli("reset-password", email);
    expect(reset.code).toBe(0);
    const temporary = /temporary password (\S+)/.exec(reset.stdout)?.[1] as string;
    // Matches temporaryPassword's 14 characters, though loosely: its alphabet also leaves out i, l
    // and o.
    expect(temporary).toMatch(/^[a-z2-9]{14}$/);

    expect(await authCode(user(first).getIdToken(true))).toBe("auth/user-token-expired");
    expect(await authCode(device(PASSWORD))).toBe("auth/invalid-credential");
    const resetting = await device(temporary);
    expect((await getIdTokenResult(user(resetting))).claims[TEMPORARY_PASSWORD_CLAIM]).toBe(true);
    // The temporary password does sign in, but documents stay closed to a session that carries the
    // claim.
    expect(await authCode(getDoc(business(resetting)))).toBe("unauthenticated");

    await updatePassword(user(resetting), "clave-nueva-9");
    // No forced refresh is needed: the password change already gave the SDK new tokens, now
    // without the claim.
    const { claims } = await getIdTokenResult(user(resetting));
    expect(claims[TEMPORARY_PASSWORD_CLAIM]).toBeUndefined();
    // A missing document that can be read, not a refusal, shows that access is back.
    expect((await getDoc(business(resetting))).exists()).toBe(false);
    expect(await authCode(device(temporary))).toBe("auth/invalid-credential");
  });

  it("revoke ends every session, and both refuse an unknown account", async () => {
    const { first, email, device } = await owner();
    const other = await device();
    expect((await cli("revoke", email)).code).toBe(0);
    for (const signedOut of [first, other]) {
      expect(await authCode(getDoc(business(signedOut)))).toBe("unauthenticated");
      expect(await authCode(user(signedOut).getIdToken(true))).toBe("auth/user-token-expired");
    }
    // Unlike a reset, revoking leaves the password alone, so the old one still opens a new
    // session.
    await device();
    expect((await cli("revoke", "nadie@example.com")).code).toBe(1);
    expect((await cli("reset-password", "nadie@example.com")).code).toBe(1);
  });
});
