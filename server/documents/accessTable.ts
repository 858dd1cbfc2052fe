// One table of who may do what to which document, for every rule of firestore.rules and every
// refusal of the server's rules. The same table runs against the embedded server and, when one is
// reachable, against the official Firestore emulator loaded with firestore.rules.

/** Who calls: the business's owner, another account, a barber of the owner's business, an
 * account of no business yet (joining with an invitation), the booking service, a custom-token
 * identity without the booking claim, or nobody signed in. */
export type CallerKind =
  "owner" | "stranger" | "barber" | "newcomer" | "booking" | "service" | "anonymous";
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
  /** For `list`: the query's one equality filter, field and value. */
  where?: [string, string];
  allowed: boolean;
}

export interface AccessIds {
  owner: string;
  stranger: string;
  barber: string;
  newcomer: string;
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
 * and a slug held by each account; the owner's barber with his appointments, claim and customer,
 * and invitations. `holder` writes it where the rules apply to seeding too, in this order. */
export function accessSeed(
  ids: AccessIds,
): { holder: keyof AccessIds; path: string; data: Record<string, unknown> }[] {
  const businesses = (["owner", "stranger"] as const).flatMap((holder) => [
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
  const barber = `businesses/${ids.owner}`;
  return [
    ...businesses,
    ...(
      [
        [`${barber}/members/${ids.barber}`, { role: "barber", resourceId: "barbero", invite: "x" }],
        [`${barber}/appointments/suya`, HIS],
        [`${barber}/appointments/atendida-suya`, { ...HIS, status: "completed", slotIds: [] }],
        [
          `${barber}/appointments/ajena`,
          { ...HIS, resourceId: "otro", slotIds: ["otro_203103101500"] },
        ],
        [`${barber}/slots/${HIS_CLAIM}`, { appointmentId: "suya" }],
        [`${barber}/customers/suyo`, { name: "Ana", resourceIds: ["otro", "barbero"] }],
        [`${barber}/records/suya`, { customerId: "suyo", resourceId: "barbero", title: "Corte" }],
        [`invites/vigente`, { uid: ids.owner, resourceId: "barbero2", expiresAt: LATER }],
        [`invites/vencida`, { uid: ids.owner, resourceId: "barbero2", expiresAt: EARLIER }],
      ] as const
    ).map(([path, data]) => ({ holder: "owner" as const, path, data })),
    {
      holder: "barber",
      path: `memberships/${ids.barber}`,
      data: { uid: ids.owner, resourceId: "barbero" },
    },
  ];
}

/** Waiting-list requests whose day is over, and still to come. */
const PAST_REQUEST = { day: "2026-01-05", expiresAt: new Date("2026-01-06T05:00:00Z") };
const OPEN_REQUEST = { day: "2999-01-05", expiresAt: new Date("2999-01-06T05:00:00Z") };

const HIS_CLAIM = "barbero_203103101500";
/** A confirmed appointment on the barber's column, without a deposit, holding one claim. */
const HIS = {
  status: "confirmed",
  customerId: "suyo",
  resourceId: "barbero",
  slotIds: [HIS_CLAIM],
  startsAt: new Date("2031-03-10T15:00:00Z"),
  endsAt: new Date("2031-03-10T15:15:00Z"),
  source: "panel",
  deposit: null,
  priceCents: 800,
};
const NEW_CUSTOMER = { name: "Beto", phone: "+50760000000", notes: null, createdAt: new Date(0) };
const LATER = new Date("2100-01-01T00:00:00Z");
const EARLIER = new Date("2020-01-01T00:00:00Z");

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

  // A barber: the business profile, resources and closures, his own appointments with their
  // claims, the customers who have an appointment with him, and only the steps he may take.
  ...(
    [
      ["get", "businesses/{owner}", true],
      ["get", own("members", "{barber}"), true],
      ["get", own("resources"), true],
      ["list", "businesses/{owner}/resources", true],
      ["list", "businesses/{owner}/timeOff", true],
      ["get", own("appointments", "suya"), true],
      ["get", own("slots", HIS_CLAIM), true],
      ["get", own("customers", "suyo"), true],
      ["get", "memberships/{barber}", true],
      ["get", own("appointments", "ajena"), false],
      ["get", own("appointments", "seed"), false],
      ["get", own("slots", "claim"), false],
      ["get", own("customers", "seed"), false],
      ["get", own("records"), false],
      ["get", own("phones"), true],
      ["list", "businesses/{owner}/appointments", false],
      ["list", "businesses/{owner}/customers", false],
      ["list", "businesses/{owner}/members", false],
      ["list", "businesses/{owner}/slots", false],
      ["get", "businesses/{stranger}", false],
      ["get", "memberships/{newcomer}", false],
      ["delete", own("members", "{barber}"), false],
      ["delete", own("appointments", "suya"), false],
    ] as const
  ).map(([op, path, allowed]): AccessCase => ({ caller: "barber", op, path, allowed })),
  {
    caller: "barber",
    op: "list",
    path: "businesses/{owner}/appointments",
    where: ["resourceId", "barbero"],
    allowed: true,
  },
  {
    caller: "barber",
    op: "list",
    path: "businesses/{owner}/appointments",
    where: ["resourceId", "otro"],
    allowed: false,
  },
  // Money across the shop is a query of every column's appointments.
  {
    caller: "barber",
    op: "list",
    path: "businesses/{owner}/appointments",
    where: ["deposit.status", "refund_due"],
    allowed: false,
  },
  // Settings.
  {
    caller: "barber",
    op: "update",
    path: "businesses/{owner}",
    data: { name: "Otra" },
    allowed: false,
  },
  { caller: "barber", op: "update", path: own("resources"), data: doc, allowed: false },
  ...(
    [
      // Attended and no-show, claims let go; a move of its time; a deposit; a reminder; the
      // customer's own link sent.
      [{ ...HIS, status: "completed", slotIds: [] }, true],
      [{ ...HIS, status: "no_show", slotIds: [] }, true],
      [{ ...HIS, startsAt: LATER, endsAt: LATER, slotIds: ["barbero_210001010000"] }, true],
      [
        {
          ...HIS,
          deposit: { amountCents: 500, status: "paid", paidAt: EARLIER },
          depositMethod: "cash",
        },
        true,
      ],
      [{ ...HIS, remindedAt: EARLIER }, true],
      [{ ...HIS, shopLinkHashes: ["a1b2"] }, true],
      [{ ...HIS, shopLinkHashes: ["a1b2"], remindedAt: EARLIER, priceCents: 0 }, false],
      // A cancel, a completion that keeps its claims, a price changed, a move to another column.
      [{ ...HIS, status: "cancelled", cancelReason: "business", slotIds: [] }, false],
      [{ ...HIS, status: "completed" }, false],
      [{ ...HIS, priceCents: 0 }, false],
      [{ ...HIS, status: "completed", slotIds: [], priceCents: 0 }, false],
      [{ ...HIS, resourceId: "otro" }, false],
      [{ ...HIS, deposit: { amountCents: 500, status: "refund_due", paidAt: EARLIER } }, false],
    ] as const
  ).map(
    ([data, allowed]): AccessCase => ({
      caller: "barber",
      op: "update",
      path: own("appointments", "suya"),
      data,
      allowed,
    }),
  ),
  // Reopening, and another barber's appointment.
  {
    caller: "barber",
    op: "update",
    path: own("appointments", "atendida-suya"),
    data: HIS,
    allowed: false,
  },
  {
    caller: "barber",
    op: "update",
    path: own("appointments", "ajena"),
    data: { ...HIS, resourceId: "otro", status: "completed", slotIds: [] },
    allowed: false,
  },
  // A new appointment on his own column only, made from the panel.
  { caller: "barber", op: "create", path: own("appointments", "nueva"), data: HIS, allowed: true },
  {
    caller: "barber",
    op: "create",
    path: own("appointments", "nueva"),
    data: { ...HIS, resourceId: "otro" },
    allowed: false,
  },
  {
    caller: "barber",
    op: "create",
    path: own("appointments", "nueva"),
    data: { ...HIS, status: "completed" },
    allowed: false,
  },
  // Claims: made and let go with his appointment's own list, on his column only.
  {
    caller: "barber",
    op: "commit",
    path: own("appointments", "suya"),
    writes: [
      { path: own("appointments", "suya"), data: { ...HIS, status: "completed", slotIds: [] } },
      { path: own("slots", HIS_CLAIM) },
    ],
    allowed: true,
  },
  {
    caller: "barber",
    op: "commit",
    path: own("appointments", "nueva"),
    writes: [
      { path: own("appointments", "nueva"), data: { ...HIS, slotIds: ["barbero_203103101515"] } },
      { path: own("slots", "barbero_203103101515"), data: { appointmentId: "nueva" } },
    ],
    allowed: true,
  },
  { caller: "barber", op: "delete", path: own("slots", HIS_CLAIM), allowed: false },
  {
    caller: "barber",
    op: "create",
    path: own("slots", "barbero_203103101515"),
    data: { appointmentId: "suya" },
    allowed: false,
  },
  {
    caller: "barber",
    op: "create",
    path: own("slots", "otro_203103101515"),
    data: { appointmentId: "ajena" },
    allowed: false,
  },
  // His customers gain him on their list, nothing else; no customer is made or listed.
  {
    caller: "barber",
    op: "update",
    path: own("customers", "suyo"),
    data: { name: "Ana", resourceIds: ["otro", "barbero"] },
    allowed: true,
  },
  {
    caller: "barber",
    op: "update",
    path: own("customers", "suyo"),
    data: { name: "Otra", resourceIds: ["otro", "barbero"] },
    allowed: false,
  },
  {
    caller: "barber",
    op: "update",
    path: own("customers", "suyo"),
    data: { name: "Ana", resourceIds: ["barbero"] },
    allowed: false,
  },
  { caller: "barber", op: "create", path: own("customers", "nuevo"), data: doc, allowed: false },
  {
    caller: "barber",
    op: "create",
    path: own("customers", "nuevo"),
    data: NEW_CUSTOMER,
    allowed: true,
  },
  { caller: "barber", op: "get", path: own("customers", "nadie"), allowed: true },
  {
    caller: "barber",
    op: "create",
    path: own("phones", "+50760000000"),
    data: { nationalId: "nuevo" },
    allowed: true,
  },
  {
    caller: "barber",
    op: "update",
    path: own("phones"),
    data: { nationalId: "x" },
    allowed: false,
  },
  // His entries in his customers' files.
  ...(
    [
      ["suyo", "barbero", true],
      ["suyo", "otro", false],
      ["seed", "barbero", false],
    ] as const
  ).map(
    ([customerId, resourceId, allowed]): AccessCase => ({
      caller: "barber",
      op: "create",
      path: own("records", "nueva"),
      data: { customerId, resourceId, title: "Corte" },
      allowed,
    }),
  ),
  { caller: "barber", op: "get", path: own("records", "suya"), allowed: true },
  {
    caller: "barber",
    op: "list",
    path: "businesses/{owner}/records",
    where: ["resourceId", "barbero"],
    allowed: true,
  },
  { caller: "barber", op: "list", path: "businesses/{owner}/records", allowed: false },
  // The booking service marks a customer with the barber booked, and changes nothing else.
  {
    caller: "booking",
    op: "update",
    path: own("customers", "suyo"),
    data: { name: "Ana", resourceIds: ["otro", "barbero", "tercero"] },
    allowed: true,
  },
  {
    caller: "booking",
    op: "update",
    path: own("customers", "suyo"),
    data: { name: "Ana", resourceIds: ["tercero"] },
    allowed: false,
  },

  // Invitations: made and ended by the owner, read by whoever holds the code, used up by joining.
  {
    caller: "owner",
    op: "create",
    path: "invites/nueva",
    data: { uid: "{owner}", resourceId: "barbero", expiresAt: LATER },
    allowed: true,
  },
  {
    caller: "owner",
    op: "create",
    path: "invites/nueva",
    data: { uid: "{stranger}", resourceId: "barbero", expiresAt: LATER },
    allowed: false,
  },
  { caller: "owner", op: "delete", path: "invites/vigente", allowed: true },
  { caller: "stranger", op: "delete", path: "invites/vigente", allowed: false },
  { caller: "newcomer", op: "get", path: "invites/vigente", allowed: true },
  { caller: "newcomer", op: "list", path: "invites", allowed: false },
  { caller: "anonymous", op: "get", path: "invites/vigente", allowed: false },
  ...(
    [
      ["newcomer", "vigente", "barbero2", true],
      ["newcomer", "vencida", "barbero2", false],
      ["newcomer", "vigente", "barbero", false],
      // One account, one business: an owner, or a barber of a business already.
      ["stranger", "vigente", "barbero2", false],
      ["barber", "vigente", "barbero2", false],
    ] as const
  ).map(
    ([caller, invite, resourceId, allowed]): AccessCase => ({
      caller,
      op: "commit",
      path: own("members", `{${caller}}`),
      writes: [
        {
          path: own("members", `{${caller}}`),
          data: { role: "barber", resourceId, invite },
        },
        { path: `memberships/{${caller}}`, data: { uid: "{owner}", resourceId } },
        { path: `invites/${invite}` },
      ],
      allowed,
    }),
  ),
  // The invitation not used up, or the account's business not recorded.
  {
    caller: "newcomer",
    op: "commit",
    path: own("members", "{newcomer}"),
    writes: [
      {
        path: own("members", "{newcomer}"),
        data: { role: "barber", resourceId: "barbero2", invite: "vigente" },
      },
      { path: "memberships/{newcomer}", data: { uid: "{owner}", resourceId: "barbero2" } },
    ],
    allowed: false,
  },
  {
    caller: "newcomer",
    op: "commit",
    path: own("members", "{newcomer}"),
    writes: [
      {
        path: own("members", "{newcomer}"),
        data: { role: "barber", resourceId: "barbero2", invite: "vigente" },
      },
      { path: "invites/vigente" },
    ],
    allowed: false,
  },
  {
    caller: "newcomer",
    op: "create",
    path: "memberships/{newcomer}",
    data: { uid: "{owner}", resourceId: "barbero" },
    allowed: false,
  },
  // Access ends with the owner only.
  { caller: "owner", op: "delete", path: own("members", "{barber}"), allowed: true },
  { caller: "owner", op: "delete", path: "memberships/{barber}", allowed: true },
  { caller: "stranger", op: "delete", path: "memberships/{barber}", allowed: false },
  { caller: "barber", op: "delete", path: "memberships/{barber}", allowed: false },
  { caller: "stranger", op: "delete", path: "memberships/{newcomer}", allowed: false },
];

/** The case with its placeholders filled in for one run's accounts. */
export function resolveCase(accessCase: AccessCase, ids: AccessIds): AccessCase {
  const fill = (text: string) =>
    (Object.keys(ids) as (keyof AccessIds)[]).reduce(
      (filled, name) => filled.replaceAll(`{${name}}`, ids[name]),
      text,
    );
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
    where: accessCase.where && [accessCase.where[0], fill(accessCase.where[1])],
  };
}

export const describeCase = ({ caller, op, path, data, writes, where }: AccessCase) =>
  `${caller} ${op} ${path}${where ? ` where ${where.join(" == ")}` : ""}${
    data ? ` ${JSON.stringify(data)}` : ""
  }${writes ? ` ${writes.map((w) => `${w.data ? "set" : "delete"} ${w.path}`).join(", ")}` : ""}`;

/** What a driver does for one operation, in either SDK (the lite one or the emulator's full one). */
export interface AccessDriver {
  get(path: string): Promise<unknown>;
  /** With `where`, only the documents whose field equals the value. */
  list(path: string, where?: [string, string]): Promise<unknown>;
  set(path: string, data: Record<string, unknown>): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  commit(writes: AccessWrite[]): Promise<unknown>;
}

/** Whether the operation went through; a refusal other than permission-denied is a fault. */
export async function attempt(
  driver: AccessDriver,
  { op, path, data = {}, writes = [], where }: AccessCase,
): Promise<boolean> {
  const run = {
    get: () => driver.get(path),
    list: () => driver.list(path, where),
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
export function createdPaths(ids: AccessIds): string[] {
  const seeded = new Set(accessSeed(ids).map((seed) => seed.path));
  const written = ACCESS_CASES.filter((c) => c.allowed).flatMap((c) => {
    const resolved = resolveCase(c, ids);
    if (c.op === "create") return [resolved.path];
    return (resolved.writes ?? []).filter((w) => w.data).map((w) => w.path);
  });
  return [...new Set(written.filter((path) => !seeded.has(path)))];
}
