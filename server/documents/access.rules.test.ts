// The access table against the text of firestore.rules, executed without an emulator, so that
// the rules that hosted Firebase runs are held to the same cases as the embedded server's.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ACCESS_CASES,
  type AccessIds,
  accessSeed,
  attempt,
  type CallerKind,
  describeCase,
  resolveCase,
} from "./accessTable";
import { ACCESS_CALLS_PER_COMMIT } from "./rules";
import { parseRules } from "./rulesText/parse";
import { type Auth, RulesStore, toData } from "./rulesText/store";

const RULES_TEXT = readFileSync(join(process.cwd(), "firestore.rules"), "utf8");
const ids: AccessIds = {
  owner: "owner-uid",
  stranger: "stranger-uid",
  barber: "barber-uid",
  newcomer: "newcomer-uid",
};
const password = { firebase: { sign_in_provider: "password" } };
const AUTH: Record<CallerKind, Auth> = {
  owner: { uid: ids.owner, token: toData(password) },
  stranger: { uid: ids.stranger, token: toData(password) },
  barber: { uid: ids.barber, token: toData(password) },
  newcomer: { uid: ids.newcomer, token: toData(password) },
  booking: { uid: "booking-service", token: toData({ svc: "booking" }) },
  service: { uid: "svc-x", token: toData({}) },
  anonymous: null,
};

function seededStore(text: string): RulesStore {
  const store = new RulesStore(parseRules(text));
  for (const seed of accessSeed(ids)) store.put(seed.path, seed.data);
  return store;
}

/** The cases whose outcome under `text` is not the table's. */
async function mismatches(text: string): Promise<string[]> {
  const wrong: string[] = [];
  for (const raw of ACCESS_CASES) {
    const accessCase = resolveCase(raw, ids);
    const store = seededStore(text);
    const allowed = await attempt(store.driver(AUTH[accessCase.caller]), accessCase);
    if (allowed !== accessCase.allowed) wrong.push(describeCase(accessCase));
  }
  return wrong;
}

describe("access rules of firestore.rules", () => {
  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", async (_, raw) => {
    const accessCase = resolveCase(raw, ids);
    const store = seededStore(RULES_TEXT);
    expect(await attempt(store.driver(AUTH[accessCase.caller]), accessCase)).toBe(
      accessCase.allowed,
    );
  });
});

describe("the access table against loosened rules", () => {
  // Each loosening must turn at least one case red, or the table does not guard that rule.
  it.each([
    [
      "any signed-in account reads every business",
      "allow read, write: if isAccount() && request.auth.uid == uid;",
      "allow read: if isAccount(); allow write: if isAccount() && request.auth.uid == uid;",
    ],
    [
      "any custom token acts as the booking service",
      "request.auth.token.get('svc', null) == 'booking'",
      "request.auth.token != null",
    ],
    ["a cancellation keeps its claims list", "&& after.slotIds == []", ""],
    ["a paid deposit stays paid", "'status': 'refund_due',", "'status': before.deposit.status,"],
    ["the booking service deletes any claim", "&& isCustomerCancelled(getAfter(", "|| (getAfter("],
    ["a slug is claimed for anyone", "&& data.uid == request.auth.uid", ""],
    ["a slug is read by anyone signed in", "resource.data.uid == request.auth.uid);", "true);"],
  ])("%s", async (_, rule, loosened) => {
    expect(RULES_TEXT).toContain(rule);
    expect(await mismatches(RULES_TEXT.replace(rule, loosened))).not.toEqual([]);
  });
});

describe("document access calls of firestore.rules", () => {
  /** A confirmed appointment holding `claims` slot claims, and the commit that cancels it. */
  function longBooking(claims: number) {
    const store = seededStore(RULES_TEXT);
    const business = `businesses/${ids.owner}`;
    const slotIds = Array.from({ length: claims }, (_, i) => `agenda_${i}`);
    const confirmed = { status: "confirmed", customerId: "8-123-4567", slotIds };
    store.put(`${business}/appointments/larga`, confirmed);
    for (const id of slotIds) store.put(`${business}/slots/${id}`, { appointmentId: "larga" });
    const cancelled = { ...confirmed, status: "cancelled", cancelReason: "customer", slotIds: [] };
    const writes = [
      { path: `${business}/appointments/larga`, data: cancelled },
      ...slotIds.map((id) => ({ path: `${business}/slots/${id}` })),
    ];
    return { booking: store.driver(AUTH.booking), writes };
  }

  it("lets one commit delete as many claims as the commit's calls allow, and refuses one more", async () => {
    const fits = longBooking(ACCESS_CALLS_PER_COMMIT);
    await expect(fits.booking.commit(fits.writes)).resolves.toBeUndefined();
    const over = longBooking(ACCESS_CALLS_PER_COMMIT + 1);
    await expect(over.booking.commit(over.writes)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

it("parses firestore.rules whole", () => {
  expect(parseRules(RULES_TEXT).version).toBe("2");
});
