import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { formatDayLong, formatTime, instantAt } from "@/core/calendar";
import { appointmentRecord } from "@/core/testing";
import type { Appointment, Resource, TimeOff, WeeklyHours } from "@/core/types";
import {
  type AgendaRecord,
  type AgendaRow,
  agendaRows,
  agendaTitle,
  countLine,
  listedOnAgenda,
  shownDay,
} from "./rows";

// Monday 10 March 2025 in Panama (UTC-5, no daylight saving time).
const DAY = "2025-03-10";
const at = (time: string, day = DAY) => instantAt(day, time);

function appointment(
  start: string,
  end: string,
  extra: Partial<Appointment> & { startDay?: string } = {},
): Appointment {
  const { startDay = DAY, ...rest } = extra;
  return appointmentRecord(at(start, startDay), at(end), {
    id: `a${start.replace(":", "")}`,
    resourceName: "Carlos",
    ...rest,
  });
}

function closed(startsAt: Date, endsAt: Date, reason: string | null = null): TimeOff {
  return { id: `t${startsAt.getTime()}`, resourceId: "agenda", startsAt, endsAt, reason };
}

function resource(id: string, weeklyHours: WeeklyHours[], active = true): Resource {
  return { id, name: id === "agenda" ? "Agenda" : id, kind: "person", active, weeklyHours };
}

// Unless a case says otherwise, the shop's agenda alone, open every day 07:00 to 21:00.
function record(partial: Partial<AgendaRecord> = {}): AgendaRecord {
  return {
    day: DAY,
    items: [],
    timeOff: [],
    bookable: [resource("agenda", defaultWeeklyHours())],
    byBarber: false,
    ...partial,
  };
}

/** A row reduced to what the owner reads, for compact expectations. */
function summary(row: AgendaRow): string {
  switch (row.kind) {
    case "now":
      return `now ${row.time}`;
    case "free":
      return `free ${row.time} ${row.label}${row.until ? ` ${row.until}` : ""}`;
    case "block":
      return `block ${row.time} ${row.until}`;
    case "appointment":
      return `appointment ${row.time} ${row.customerName}`;
  }
}

const free = (from: string, to: string) =>
  `free ${formatTime(at(from))} Libre hasta las ${formatTime(at(to))}`;

describe("agendaRows: free gaps and the present moment", () => {
  const cases: { name: string; record: AgendaRecord; now: Date; rows: string[] }[] = [
    {
      name: "a future empty day is free from opening to closing",
      record: record(),
      now: at("14:05", "2025-03-09"),
      rows: [free("07:00", "21:00")],
    },
    {
      name: "a past day has neither free rows nor a now row",
      record: record(),
      now: at("09:00", "2025-03-11"),
      rows: [],
    },
    {
      name: "today at 14:05 is free from the next quarter hour, after the now row",
      record: record(),
      now: at("14:05"),
      rows: [`now ${formatTime(at("14:05"))}`, free("14:15", "21:00")],
    },
    {
      name: "at 20:29 the last half hour is still free",
      record: record(),
      now: at("20:29"),
      rows: [`now ${formatTime(at("20:29"))}`, free("20:30", "21:00")],
    },
    {
      name: "just after 20:30 the remaining quarter hour is too short",
      record: record(),
      now: new Date(at("20:30").getTime() + 60_000),
      rows: [`now ${formatTime(new Date(at("20:30").getTime() + 60_000))}`],
    },
    {
      name: "stretches of exactly 30 minutes are listed",
      record: record({ items: [appointment("07:30", "20:30")] }),
      now: at("06:00"),
      rows: [
        `now ${formatTime(at("06:00"))}`,
        free("07:00", "07:30"),
        `appointment ${formatTime(at("07:30"))} Ana Pérez`,
        free("20:30", "21:00"),
      ],
    },
    {
      name: "stretches of 29 minutes are not",
      record: record({ items: [appointment("07:29", "20:31")] }),
      now: at("06:00", "2025-03-09"),
      rows: [`appointment ${formatTime(at("07:29"))} Ana Pérez`],
    },
    {
      name: "only confirmed appointments hide free time",
      record: record({
        items: [
          appointment("08:00", "09:00", { status: "completed" }),
          appointment("09:00", "10:00", { status: "no_show" }),
          appointment("10:00", "11:00", { status: "pending_deposit" }),
        ],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [
        free("07:00", "21:00"),
        `appointment ${formatTime(at("08:00"))} Ana Pérez`,
        `appointment ${formatTime(at("09:00"))} Ana Pérez`,
        `appointment ${formatTime(at("10:00"))} Ana Pérez`,
      ],
    },
    {
      name: "a day off of the only barber has no free time",
      record: record({
        bookable: [resource("Carlos", [{ weekday: 2, start: "09:00", end: "18:00" }])],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [],
    },
    {
      name: "a lunch break splits the day; no free time outside the hours",
      record: record({
        bookable: [
          resource("agenda", [
            { weekday: 1, start: "09:00", end: "12:00" },
            { weekday: 1, start: "13:00", end: "17:00" },
          ]),
        ],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [free("09:00", "12:00"), free("13:00", "17:00")],
    },
    {
      name: "by barber, each free stretch names who is free, from each one's own hours",
      record: record({
        byBarber: true,
        bookable: [
          resource("Carlos", [{ weekday: 1, start: "09:00", end: "13:00" }]),
          resource("Luis", [{ weekday: 1, start: "11:00", end: "18:00" }]),
          resource("Pedro", [{ weekday: 1, start: "09:00", end: "18:00" }], false),
        ],
        items: [appointment("11:00", "12:00", { resourceId: "Luis" })],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [
        `free ${formatTime(at("09:00"))} Libre · Carlos Hasta las ${formatTime(at("12:00"))}`,
        `appointment ${formatTime(at("11:00"))} Ana Pérez`,
        `free ${formatTime(at("12:00"))} Libre · Carlos, Luis Hasta las ${formatTime(at("13:00"))}`,
        `free ${formatTime(at("13:00"))} Libre · Luis Hasta las ${formatTime(at("18:00"))}`,
      ],
    },
    {
      name: "a barber's own closure takes only that barber's time",
      record: record({
        byBarber: true,
        bookable: [
          resource("Carlos", [{ weekday: 1, start: "09:00", end: "11:00" }]),
          resource("Luis", [{ weekday: 1, start: "09:00", end: "11:00" }]),
        ],
        timeOff: [{ ...closed(at("09:00"), at("10:00")), resourceId: "Luis" }],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [
        `free ${formatTime(at("09:00"))} Libre · Carlos Hasta las ${formatTime(at("10:00"))}`,
        `free ${formatTime(at("10:00"))} Libre · Carlos, Luis Hasta las ${formatTime(at("11:00"))}`,
      ],
    },
    {
      name: "the now row sits between earlier and later appointments, above one starting now",
      record: record({
        byBarber: true,
        bookable: [],
        items: [
          appointment("13:00", "13:30"),
          appointment("14:05", "14:35"),
          appointment("15:00", "15:30"),
        ],
      }),
      now: at("14:05"),
      rows: [
        `appointment ${formatTime(at("13:00"))} Ana Pérez`,
        `now ${formatTime(at("14:05"))}`,
        `appointment ${formatTime(at("14:05"))} Ana Pérez`,
        `appointment ${formatTime(at("15:00"))} Ana Pérez`,
      ],
    },
    {
      name: "an appointment from the evening before is listed first with its own start",
      record: record({
        byBarber: true,
        bookable: [],
        items: [
          appointment("20:00", "01:00", { startDay: "2025-03-09" }),
          appointment("09:00", "09:30"),
        ],
      }),
      now: at("06:00", "2025-03-09"),
      rows: [
        `appointment ${formatTime(at("20:00", "2025-03-09"))} Ana Pérez`,
        `appointment ${formatTime(at("09:00"))} Ana Pérez`,
      ],
    },
  ];

  it.each(cases)("$name", ({ record, now, rows }) => {
    expect(agendaRows(record, now).map(summary)).toEqual(rows);
  });
});

describe("agendaRows: closed periods", () => {
  const now = at("06:00", "2025-03-01");
  const cases: { name: string; period: TimeOff; row: string }[] = [
    {
      name: "an evening closure into the next morning ends at midnight",
      period: closed(at("18:00"), at("09:00", "2025-03-11")),
      row: `block ${formatTime(at("18:00"))} Hasta las medianoche`,
    },
    {
      name: "a closure that began the day before starts the day",
      period: closed(at("15:00", "2025-03-09"), at("10:00")),
      row: `block ${formatTime(at("00:00"))} Hasta las ${formatTime(at("10:00"))}`,
    },
    {
      name: "a reason follows the end time",
      period: closed(at("12:00"), at("13:00"), "Almuerzo"),
      row: `block ${formatTime(at("12:00"))} Hasta las ${formatTime(at("13:00"))} · Almuerzo`,
    },
  ];

  it.each(cases)("$name", ({ period, row }) => {
    const rows = agendaRows(record({ bookable: [], timeOff: [period] }), now);
    expect(rows.map(summary)).toEqual([row]);
  });

  it("blocks free time with the whole period, unclipped", () => {
    const rows = agendaRows(
      record({ timeOff: [closed(at("15:00", "2025-03-09"), at("12:00"))] }),
      now,
    );
    expect(rows.map(summary)).toEqual([
      `block ${formatTime(at("00:00"))} Hasta las ${formatTime(at("12:00"))}`,
      free("12:00", "21:00"),
    ]);
  });

  it("a whole day closed leaves no free time for anyone", () => {
    const rows = agendaRows(
      record({
        byBarber: true,
        bookable: [
          resource("Carlos", defaultWeeklyHours()),
          resource("Luis", defaultWeeklyHours()),
        ],
        timeOff: [closed(at("00:00"), at("00:00", "2025-03-11"))],
      }),
      now,
    );
    expect(rows.map(summary)).toEqual([`block ${formatTime(at("00:00"))} Hasta las medianoche`]);
  });
});

describe("agendaRows: appointment rows", () => {
  const now = at("06:00", "2025-03-01");
  const deposit = {
    amountCents: 1000,
    status: "paid" as const,
    paidAt: at("06:00"),
    method: null,
    refundedAt: null,
  };
  const cases: {
    name: string;
    appointment: Appointment;
    byBarber: boolean;
    expected: Partial<Extract<AgendaRow, { kind: "appointment" }>>;
  }[] = [
    {
      name: "a confirmed appointment with a deposit shows the pill",
      appointment: appointment("09:00", "09:45", { deposit }),
      byBarber: false,
      expected: {
        statusWord: null,
        depositPill: "Abono $10.00",
        dimmed: false,
        detail: "Corte · 45 min",
      },
    },
    {
      name: "a completed one is dimmed and worded, without the pill",
      appointment: appointment("09:00", "10:30", { status: "completed", deposit }),
      byBarber: false,
      expected: {
        statusWord: "Atendida",
        depositPill: null,
        dimmed: true,
        detail: "Corte · 1 h 30 min",
      },
    },
    {
      name: "a no-show is worded",
      appointment: appointment("09:00", "10:00", { status: "no_show" }),
      byBarber: false,
      expected: { statusWord: "No vino", depositPill: null, dimmed: true },
    },
    {
      name: "a pending one is dimmed and may show its deposit",
      appointment: appointment("09:00", "10:00", { status: "pending_deposit", deposit }),
      byBarber: false,
      expected: { statusWord: null, depositPill: "Abono $10.00", dimmed: true },
    },
    {
      name: "one the customer cancelled online is dimmed and says so, marked as online",
      appointment: appointment("09:00", "10:00", {
        status: "cancelled",
        cancelReason: "customer",
        source: "online",
        deposit,
      }),
      byBarber: false,
      expected: {
        statusWord: "La canceló el cliente",
        depositPill: null,
        dimmed: true,
        online: true,
        cancelled: true,
      },
    },
    {
      name: "by barber, the second line starts with the barber",
      appointment: appointment("09:00", "10:00"),
      byBarber: true,
      expected: { detail: "Carlos · Corte · 1 h" },
    },
  ];

  it.each(cases)("$name", ({ appointment, byBarber, expected }) => {
    const [row] = agendaRows(record({ byBarber, items: [appointment] }), now).filter(
      (r) => r.kind === "appointment",
    );
    expect(row).toMatchObject({ id: appointment.id, customerName: "Ana Pérez", ...expected });
  });
});

describe("listedOnAgenda", () => {
  it.each([
    ["confirmed", null, true],
    ["completed", null, true],
    ["cancelled", "customer", true],
    ["cancelled", "business", false],
    ["cancelled", null, false],
  ] as const)("%s, cancelled by %s: %s", (status, cancelReason, listed) => {
    expect(listedOnAgenda(appointment("09:00", "10:00", { status, cancelReason }))).toBe(listed);
  });
});

describe("count line", () => {
  it.each([
    { name: "an empty future day", items: [] as Appointment[], line: "0 citas · hay horas libres" },
    { name: "one appointment", items: [appointment("07:00", "21:00")], line: "1 cita" },
    {
      name: "two appointments and free time",
      items: [appointment("08:00", "09:00"), appointment("10:00", "11:00")],
      line: "2 citas · hay horas libres",
    },
    {
      name: "a customer's cancellation, whose time is free again",
      items: [appointment("07:00", "21:00", { status: "cancelled", cancelReason: "customer" })],
      line: "0 citas · hay horas libres",
    },
  ])("$name reads $line", ({ items, line }) => {
    expect(countLine(agendaRows(record({ items }), at("06:00", "2025-03-01")))).toBe(line);
  });

  it("a past day has no free hours", () => {
    expect(countLine(agendaRows(record(), at("06:00", "2025-03-11")))).toBe("0 citas");
  });
});

describe("the day shown and its title", () => {
  const now = at("14:05");
  const weekday = (day: string) => {
    const word = formatDayLong(day).split(" ")[0];
    return word.charAt(0).toUpperCase() + word.slice(1);
  };

  it.each([
    { dia: undefined, day: DAY },
    { dia: null, day: DAY },
    { dia: "2025-02-30", day: DAY },
    { dia: "2025-3-01", day: DAY },
    { dia: "1999-12-31", day: "1999-12-31" },
    { dia: "2030-01-01", day: "2030-01-01" },
  ])("dia $dia shows $day", ({ dia, day }) => {
    expect(shownDay(dia, now)).toBe(day);
  });

  it.each([
    { day: DAY, title: "Hoy" },
    { day: "2025-03-11", title: "Mañana" },
    { day: "2025-03-12", title: weekday("2025-03-12") },
    { day: "2025-03-09", title: weekday("2025-03-09") },
  ])("$day is titled $title", ({ day, title }) => {
    expect(agendaTitle(day, now)).toBe(title);
  });

  it("weekday titles are capitalised Spanish names", () => {
    expect(agendaTitle("2025-03-12", now)).toBe("Miércoles");
    expect(agendaTitle("2025-03-09", now)).toBe("Domingo");
  });
});
