// Fresh shops for the evaluation corpus: different hours, lunch breaks, closed days, menus and
// taken times, each opened on its own clock. Nothing here is shared with the case table.

import { addDays, instantAt, todayKey } from "../../../../core/calendar";
import type {
  BookableService,
  DayKey,
  PaymentMethod,
  Resource,
  WeeklyHours,
} from "../../../../core/types";
import type { AssistantShop } from "../../assistant";
import { type Busy, testShop } from "../fixtures";

export interface ShopSpec {
  label: string;
  barbers: Resource[];
  services: BookableService[];
  /** The shop's own hours, as its page shows them. */
  hours: WeeklyHours[];
  phone: string;
  payments: PaymentMethod[];
  /** Weekdays on which the whole shop is closed for a day off (0 = Sunday), from today on. */
  closedWeekday: number | null;
}

const days = (weekdays: number[], ...ranges: [string, string][]): WeeklyHours[] =>
  weekdays.flatMap((weekday) => ranges.map(([start, end]) => ({ weekday, start, end })));

const person = (id: string, name: string, weeklyHours: WeeklyHours[]): Resource => ({
  id,
  name,
  kind: "person",
  active: true,
  weeklyHours,
});

const service = (id: string, name: string, minutes: number, dollars: number) => ({
  id,
  name,
  minutes,
  priceCents: dollars * 100,
});

/** A menu with a combined service and one for children. */
const FULL_MENU: BookableService[] = [
  service("corte", "Corte", 30, 8),
  service("barba", "Barba", 15, 5),
  service("corte-barba", "Corte y barba", 45, 12),
  service("cejas", "Cejas", 15, 3),
  service("nino", "Corte de niño", 30, 6),
  service("tinte", "Tinte", 60, 25),
];

/** A short menu without a combined service. */
const SHORT_MENU: BookableService[] = [
  service("corte", "Corte", 30, 10),
  service("barba", "Barba", 20, 6),
  service("cejas", "Cejas", 10, 3),
  service("nino", "Corte de niño", 30, 7),
];

const WEEK = [0, 1, 2, 3, 4, 5, 6];
const MON_SAT = [1, 2, 3, 4, 5, 6];

export const SHOPS: ShopSpec[] = [
  {
    label: "two barbers, Monday to Saturday, Sunday closed",
    barbers: [
      person("luis", "Luis", days(MON_SAT, ["09:00", "19:00"])),
      person("pedro", "Pedro", days([2, 3, 4, 5, 6], ["13:00", "21:00"])),
    ],
    services: FULL_MENU,
    hours: days(MON_SAT, ["09:00", "21:00"]),
    phone: "+50761234567",
    payments: ["yappy", "efectivo"],
    closedWeekday: null,
  },
  {
    label: "one barber with a lunch break, closed on Monday",
    barbers: [
      person("ana", "Ana", days([0, 2, 3, 4, 5, 6], ["10:00", "14:00"], ["15:00", "20:00"])),
    ],
    services: SHORT_MENU,
    hours: days([0, 2, 3, 4, 5, 6], ["10:00", "14:00"], ["15:00", "20:00"]),
    phone: "",
    payments: [],
    closedWeekday: null,
  },
  {
    label: "three barbers every day from 7 to 9, one day off ahead",
    barbers: [
      person("rafa", "Rafa", days(WEEK, ["07:00", "21:00"])),
      person("kevin", "Kevin", days(WEEK, ["07:00", "21:00"])),
      person("jose", "José", days([1, 2, 3, 4, 5], ["08:00", "17:00"])),
    ],
    services: FULL_MENU,
    hours: days(WEEK, ["07:00", "21:00"]),
    phone: "+50767778888",
    payments: ["yappy", "efectivo", "tarjeta", "transferencia"],
    closedWeekday: 3,
  },
  {
    label: "a shop that closes at 7 p.m., lunch from 12 to 1",
    barbers: [
      person("carlos", "Carlos", days(MON_SAT, ["08:00", "12:00"], ["13:00", "19:00"])),
      person("mario", "Mario", days(MON_SAT, ["08:00", "12:00"], ["13:00", "19:00"])),
    ],
    services: SHORT_MENU,
    hours: days(MON_SAT, ["08:00", "12:00"], ["13:00", "19:00"]),
    phone: "+50762223333",
    payments: ["efectivo"],
    closedWeekday: null,
  },
];

/** The instants the corpus is read at: Panama wall clocks across the week and around midnight. */
export const CLOCKS: Date[] = [
  instantAt("2026-06-10", "10:07"), // Wednesday morning
  instantAt("2026-06-13", "16:00"), // Saturday afternoon
  instantAt("2026-06-14", "00:05"), // Sunday just after midnight
  instantAt("2026-06-15", "07:30"), // Monday early
  instantAt("2026-06-18", "13:10"), // Thursday after lunch
  instantAt("2026-06-19", "18:40"), // Friday evening
];

/** A small deterministic generator of numbers from 0 to 1, so that the corpus is the same each run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Taken times over the coming days: a couple of appointments per barber and day. */
function takenTimes(spec: ShopSpec, today: DayKey, random: () => number): Busy[] {
  const busy: Busy[] = [];
  for (let ahead = 0; ahead < 10; ahead++) {
    const day = addDays(today, ahead);
    for (const barber of spec.barbers) {
      for (let index = 0; index < 2; index++) {
        const hour = 8 + Math.floor(random() * 11);
        const half = random() < 0.5 ? "00" : "30";
        const end = `${String(hour + 1).padStart(2, "0")}:${half}`;
        busy.push({
          resourceId: barber.id,
          day,
          from: `${String(hour).padStart(2, "0")}:${half}`,
          to: end,
        });
      }
    }
  }
  return busy;
}

/**
 * The shop of `spec` as the assistant sees it at `now`, with its taken times and day off laid out
 * from the day of `from` (the first message's clock), so that a later clock sees the same shop.
 */
export function openShop(spec: ShopSpec, now: Date, from: Date, seed: number): AssistantShop {
  const today = todayKey(from);
  const random = seeded(seed);
  const closed: Busy[] = [];
  if (spec.closedWeekday !== null) {
    for (let ahead = 1; ahead <= 7; ahead++) {
      const day = addDays(today, ahead);
      if (new Date(`${day}T12:00:00Z`).getUTCDay() === spec.closedWeekday) {
        closed.push({ resourceId: "", day, from: "00:00", to: "24:00" });
      }
    }
  }
  return testShop({
    now,
    busy: takenTimes(spec, today, random),
    closed,
    services: spec.services,
    barbers: spec.barbers,
    hours: spec.hours,
    phone: spec.phone,
    payments: spec.payments,
  });
}
