// One table of who may do what to which document, for every rule of firestore.rules and every
// refusal of the server's rules. The same table runs against the embedded server and, when one is
// reachable, against the official Firestore emulator loaded with firestore.rules.

/** Who calls: the business's owner, another account, the booking service, a custom-token identity
 * without the booking claim, or nobody signed in. */
export type CallerKind = "owner" | "stranger" | "booking" | "service" | "anonymous";
/**
 * `create` writes a document that is absent, `update` one that the seed holds (both as a whole
 * document); `commit` makes its writes in one batch.
 */
type Operation = "get" | "list" | "create" | "update" | "delete" | "commit";

export interface AccessWrite {
  path: string;
  /** The whole document; absent deletes it. */
  data?: Record<string, unknown>;
}

export interface AccessCase {
  caller: CallerKind;
  op: Operation;
  /** `{owner}` and `{stranger}` stand for the two accounts' uids. */
  path: string;
  /** The document written by `create` and `update`. */
  data?: Record<string, unknown>;
  /** The writes of `commit`. */
  writes?: AccessWrite[];
  allowed: boolean;
}

export interface AccessIds {
  owner: string;
  stranger: string;
}

const BUSINESS_COLLECTIONS = [
  "resources",
  "appointments",
  "slots",
  "customers",
  "phones",
  "records",
  "timeOff",
  "waitlist",
] as const;
const BOOKING_READS = new Set([
  "resources",
  "timeOff",
  "appointments",
  "slots",
  "customers",
  "phones",
]);
const BOOKING_CREATES = new Set(["customers", "phones", "appointments", "slots", "waitlist"]);

/** Documents present before every case: both businesses with one document in each collection,
 * and a slug held by each account. `holder` writes it where the rules apply to seeding too. */
export function accessSeed(
  ids: AccessIds,
): { holder: keyof AccessIds; path: string; data: Record<string, unknown> }[] {
  return (["owner", "stranger"] as const).flatMap((holder) => [
    { holder, path: `businesses/${ids[holder]}`, data: { name: "Barbería" } },
    ...BUSINESS_COLLECTIONS.map((collection) => ({
      holder,
      path: `businesses/${ids[holder]}/${collection}/seed`,
      data: { v: 1 },
    })),
    { holder, path: `slugs/${holder}-slug`, data: { uid: ids[holder] } },
    { holder, path: `businesses/${ids[holder]}/appointments/confirmada`, data: CONFIRMED },
    {
      holder,
      path: `businesses/${ids[holder]}/slots/claim`,
      data: { appointmentId: "confirmada" },
    },
    {
      holder,
      path: `businesses/${ids[holder]}/appointments/atendida`,
      data: { ...CONFIRMED, status: "completed", slotIds: [] },
    },
    { holder, path: `businesses/${ids[holder]}/waitlist/pasada`, data: PAST_REQUEST },
    { holder, path: `businesses/${ids[holder]}/waitlist/abierta`, data: OPEN_REQUEST },
  ]);
}

/** Waiting-list requests whose day is over, and still to come. */
const PAST_REQUEST = { day: "2026-01-05", expiresAt: new Date("2026-01-06T05:00:00Z") };
const OPEN_REQUEST = { day: "2999-01-05", expiresAt: new Date("2999-01-06T05:00:00Z") };

/** A confirmed appointment with a paid deposit, holding one slot claim. */
const CONFIRMED = {
  status: "confirmed",
  customerId: "8-123-4567",
  slotIds: ["claim"],
  deposit: { amountCents: 500, status: "paid", paidAt: new Date("2026-01-05T15:00:00Z") },
};
/** The same appointment cancelled by its customer: claims let go, the deposit to be given back. */
const CANCELLED_BY_CUSTOMER = {
  ...CONFIRMED,
  status: "cancelled",
  cancelReason: "customer",
  slotIds: [],
  deposit: { ...CONFIRMED.deposit, status: "refund_due" },
};

const doc = { v: 2 };
const own = (collection: string, id = "seed") => `businesses/{owner}/${collection}/${id}`;

export const ACCESS_CASES: AccessCase[] = [
  // The owner: everything under businesses/{own uid}, at any depth.
  { caller: "owner", op: "get", path: "businesses/{owner}", allowed: true },
  {
    caller: "owner",
    op: "update",
    path: "businesses/{owner}",
    data: { name: "Otra" },
    allowed: true,
  },
  { caller: "owner", op: "delete", path: "businesses/{owner}", allowed: true },
  ...BUSINESS_COLLECTIONS.flatMap((collection): AccessCase[] => [
    { caller: "owner", op: "get", path: own(collection), allowed: true },
    { caller: "owner", op: "list", path: `businesses/{owner}/${collection}`, allowed: true },
    { caller: "owner", op: "create", path: own(collection, "nuevo"), data: doc, allowed: true },
    { caller: "owner", op: "update", path: own(collection), data: doc, allowed: true },
    { caller: "owner", op: "delete", path: own(collection), allowed: true },
  ]),
  { caller: "owner", op: "create", path: "businesses/{owner}/a/b/c/d", data: doc, allowed: true },
  { caller: "owner", op: "list", path: "businesses", allowed: false },
  { caller: "owner", op: "create", path: "otra/cosa", data: doc, allowed: false },

  // Another account: nothing of the business.
  { caller: "stranger", op: "get", path: "businesses/{owner}", allowed: false },
  { caller: "stranger", op: "update", path: "businesses/{owner}", data: doc, allowed: false },
  { caller: "stranger", op: "delete", path: "businesses/{owner}", allowed: false },
  { caller: "stranger", op: "get", path: own("appointments"), allowed: false },
  { caller: "stranger", op: "list", path: "businesses/{owner}/customers", allowed: false },
  {
    caller: "stranger",
    op: "create",
    path: own("appointments", "nuevo"),
    data: doc,
    allowed: false,
  },
  { caller: "stranger", op: "update", path: own("resources"), data: doc, allowed: false },
  { caller: "stranger", op: "delete", path: own("slots"), allowed: false },
  {
    caller: "stranger",
    op: "create",
    path: "businesses/{owner}/a/b/c/d",
    data: doc,
    allowed: false,
  },

  // Nobody signed in, and a custom-token identity without the booking claim that is not the owner.
  ...(["anonymous", "service"] as const).flatMap((caller): AccessCase[] => [
    { caller, op: "get", path: "businesses/{owner}", allowed: false },
    { caller, op: "list", path: "businesses/{owner}/resources", allowed: false },
    { caller, op: "create", path: own("appointments", "nuevo"), data: doc, allowed: false },
    { caller, op: "get", path: "slugs/owner-slug", allowed: false },
    { caller, op: "create", path: "slugs/libre", data: { uid: "{owner}" }, allowed: false },
  ]),

  // The booking service: the business profile, the collections booking reads, and creation only
  // of customers, phone index entries, appointments, slot claims and waiting-list requests.
  { caller: "booking", op: "get", path: "businesses/{owner}", allowed: true },
  { caller: "booking", op: "update", path: "businesses/{owner}", data: doc, allowed: false },
  { caller: "booking", op: "delete", path: "businesses/{owner}", allowed: false },
  { caller: "booking", op: "list", path: "businesses", allowed: false },
  ...BUSINESS_COLLECTIONS.flatMap((collection): AccessCase[] => [
    { caller: "booking", op: "get", path: own(collection), allowed: BOOKING_READS.has(collection) },
    {
      caller: "booking",
      op: "list",
      path: `businesses/{owner}/${collection}`,
      allowed: BOOKING_READS.has(collection),
    },
    {
      caller: "booking",
      op: "create",
      path: own(collection, "nuevo"),
      data: doc,
      allowed: BOOKING_CREATES.has(collection),
    },
    { caller: "booking", op: "update", path: own(collection), data: doc, allowed: false },
    { caller: "booking", op: "delete", path: own(collection), allowed: false },
  ]),
  {
    caller: "booking",
    op: "get",
    path: "businesses/{owner}/appointments/seed/x/y",
    allowed: false,
  },
  {
    caller: "booking",
    op: "create",
    path: "businesses/{owner}/appointments/seed/x/y",
    data: doc,
    allowed: false,
  },
  // ...and a customer's cancellation of a confirmed appointment, letting go of its claims.
  ...(
    [
      [CANCELLED_BY_CUSTOMER, true],
      // A paid deposit may not stay paid: the shop would not know it owes it.
      [{ ...CANCELLED_BY_CUSTOMER, deposit: CONFIRMED.deposit }, false],
      [{ ...CANCELLED_BY_CUSTOMER, cancelReason: "shop" }, false],
      [{ ...CANCELLED_BY_CUSTOMER, slotIds: ["claim"] }, false],
      [{ ...CANCELLED_BY_CUSTOMER, customerId: "8-765-4321" }, false],
      [
        { ...CANCELLED_BY_CUSTOMER, deposit: { ...CANCELLED_BY_CUSTOMER.deposit, amountCents: 1 } },
        false,
      ],
    ] as const
  ).map(
    ([data, allowed]): AccessCase => ({
      caller: "booking",
      op: "update",
      path: own("appointments", "confirmada"),
      data,
      allowed,
    }),
  ),
  {
    caller: "booking",
    op: "update",
    path: own("appointments", "atendida"),
    data: { ...CANCELLED_BY_CUSTOMER, slotIds: [] },
    allowed: false,
  },
  {
    caller: "booking",
    op: "commit",
    path: own("appointments", "confirmada"),
    writes: [
      { path: own("appointments", "confirmada"), data: CANCELLED_BY_CUSTOMER },
      { path: own("slots", "claim") },
    ],
    allowed: true,
  },
  {
    caller: "booking",
    op: "commit",
    path: own("appointments", "confirmada"),
    writes: [
      { path: own("appointments", "confirmada"), data: CANCELLED_BY_CUSTOMER },
      { path: own("slots", "seed") },
    ],
    allowed: false,
  },
  { caller: "booking", op: "delete", path: own("slots", "claim"), allowed: false },
  // ...and a waiting-list place taken again once the day of its request is over.
  {
    caller: "booking",
    op: "update",
    path: own("waitlist", "pasada"),
    data: PAST_REQUEST,
    allowed: true,
  },
  {
    caller: "booking",
    op: "update",
    path: own("waitlist", "abierta"),
    data: OPEN_REQUEST,
    allowed: false,
  },
  { caller: "booking", op: "delete", path: own("waitlist", "pasada"), allowed: false },
  { caller: "booking", op: "get", path: own("waitlist", "abierta"), allowed: false },
  { caller: "booking", op: "delete", path: own("appointments", "confirmada"), allowed: false },
  {
    caller: "stranger",
    op: "update",
    path: own("appointments", "confirmada"),
    data: CANCELLED_BY_CUSTOMER,
    allowed: false,
  },
  { caller: "booking", op: "get", path: "slugs/owner-slug", allowed: true },
  { caller: "booking", op: "get", path: "slugs/nadie", allowed: true },
  { caller: "booking", op: "list", path: "slugs", allowed: false },
  {
    caller: "booking",
    op: "create",
    path: "slugs/libre",
    data: { uid: "{owner}" },
    allowed: false,
  },
  { caller: "booking", op: "delete", path: "slugs/owner-slug", allowed: false },

  // Slugs: read only by their holder; claimed only while free and only for oneself, with the one
  // field uid; changed or freed only by the holder.
  { caller: "owner", op: "get", path: "slugs/owner-slug", allowed: true },
  { caller: "owner", op: "get", path: "slugs/stranger-slug", allowed: false },
  { caller: "owner", op: "get", path: "slugs/nadie", allowed: false },
  { caller: "owner", op: "list", path: "slugs", allowed: false },
  { caller: "owner", op: "create", path: "slugs/libre", data: { uid: "{owner}" }, allowed: true },
  {
    caller: "owner",
    op: "create",
    path: "slugs/libre",
    data: { uid: "{stranger}" },
    allowed: false,
  },
  {
    caller: "owner",
    op: "create",
    path: "slugs/libre",
    data: { uid: "{owner}", extra: true },
    allowed: false,
  },
  {
    caller: "owner",
    op: "create",
    path: "slugs/libre",
    data: { holder: "{owner}" },
    allowed: false,
  },
  {
    caller: "owner",
    op: "update",
    path: "slugs/owner-slug",
    data: { uid: "{owner}" },
    allowed: true,
  },
  {
    caller: "owner",
    op: "update",
    path: "slugs/owner-slug",
    data: { uid: "{stranger}" },
    allowed: false,
  },
  {
    caller: "owner",
    op: "update",
    path: "slugs/stranger-slug",
    data: { uid: "{owner}" },
    allowed: false,
  },
  { caller: "owner", op: "delete", path: "slugs/owner-slug", allowed: true },
  { caller: "owner", op: "delete", path: "slugs/stranger-slug", allowed: false },
  { caller: "owner", op: "delete", path: "slugs/nadie", allowed: true },
];

/** The case with its placeholders filled in for one run's accounts. */
export function resolveCase(accessCase: AccessCase, ids: AccessIds): AccessCase {
  const fill = (text: string) =>
    text.replaceAll("{owner}", ids.owner).replaceAll("{stranger}", ids.stranger);
  const fillData = (data: Record<string, unknown> | undefined) =>
    data &&
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, typeof v === "string" ? fill(v) : v]),
    );
  return {
    ...accessCase,
    path: fill(accessCase.path),
    data: fillData(accessCase.data),
    writes: accessCase.writes?.map((w) => ({ path: fill(w.path), data: fillData(w.data) })),
  };
}

export const describeCase = ({ caller, op, path, data, writes }: AccessCase) =>
  `${caller} ${op} ${path}${data ? ` ${JSON.stringify(data)}` : ""}${
    writes ? ` ${writes.map((w) => `${w.data ? "set" : "delete"} ${w.path}`).join(", ")}` : ""
  }`;

/** What a driver does for one operation, in either SDK (the lite one or the emulator's full one). */
export interface AccessDriver {
  get(path: string): Promise<unknown>;
  list(path: string): Promise<unknown>;
  set(path: string, data: Record<string, unknown>): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  commit(writes: AccessWrite[]): Promise<unknown>;
}

/** Whether the operation went through; a refusal other than permission-denied is a fault. */
export async function attempt(
  driver: AccessDriver,
  { op, path, data = {}, writes = [] }: AccessCase,
): Promise<boolean> {
  const run = {
    get: () => driver.get(path),
    list: () => driver.list(path),
    create: () => driver.set(path, data),
    update: () => driver.set(path, data),
    delete: () => driver.remove(path),
    commit: () => driver.commit(writes),
  }[op];
  try {
    await run();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === "permission-denied") return false;
    throw error;
  }
}

/** The documents that allowed creations leave behind, for a run to remove before the next case. */
export const createdPaths = (ids: AccessIds): string[] => [
  ...new Set(
    ACCESS_CASES.filter((c) => c.op === "create" && c.allowed).map((c) => resolveCase(c, ids).path),
  ),
];
