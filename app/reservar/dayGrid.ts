// The schedule grid as data: rows every half hour over the day's opening times, and down each
// barber's column the cells merged into blocks of one state.
import type { BarberDay, Interval, ShopDay } from "./types";

/** Step between rows, and the length tested for a cell. */
export const GRID_STEP = 30 * 60_000;

/** The day's long name as a title: "Martes 11 de marzo". */
export const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export type CellState = "free" | "busy" | "past" | "closed";

export const CELL_LABELS: Readonly<Record<CellState, string>> = {
  free: "Libre",
  busy: "Ocupado",
  past: "Ya pasó",
  closed: "Cerrado",
};

interface Span {
  start: number;
  end: number;
}

/** A barber's open and busy times in milliseconds, read once. */
export interface BarberTimes {
  open: Span[];
  busy: Span[];
}

const spans = (intervals: readonly Interval[]): Span[] =>
  intervals.map(({ start, end }) => ({ start: Date.parse(start), end: Date.parse(end) }));

export function barberTimes(barber: BarberDay): BarberTimes {
  return { open: spans(barber.open), busy: spans(barber.busy) };
}

export function fitsOpen(times: BarberTimes, t: number, len = GRID_STEP): boolean {
  return times.open.some((span) => span.start <= t && t + len <= span.end);
}

export function overlapsBusy(times: BarberTimes, t: number, len = GRID_STEP): boolean {
  return times.busy.some((span) => span.start < t + len && t < span.end);
}

export function isFreeAt(times: BarberTimes, t: number, nowMs: number, len = GRID_STEP): boolean {
  return t >= nowMs && fitsOpen(times, t, len) && !overlapsBusy(times, t, len);
}

export function cellState(times: BarberTimes, t: number, nowMs: number): CellState {
  if (isFreeAt(times, t, nowMs)) return "free";
  if (overlapsBusy(times, t)) return "busy";
  if (fitsOpen(times, t)) return "past";
  return "closed";
}

export interface GridBlock {
  state: CellState;
  /** Start of the block's first row. */
  start: number;
  /** Index of the first row, and how many rows the block spans. */
  row: number;
  span: number;
}

export interface GridColumn {
  barber: BarberDay;
  times: BarberTimes;
  blocks: GridBlock[];
}

export interface DayGridModel {
  /** Row start instants in milliseconds. */
  rows: number[];
  columns: GridColumn[];
}

/** The grid of the day, or null when no barber is open that day. */
export function buildGrid(shop: ShopDay): DayGridModel | null {
  const nowMs = Date.parse(shop.now);
  const all = shop.barbers.map(barberTimes);
  const open = all.flatMap((times) => times.open);
  if (open.length === 0) return null;
  const first = Math.min(...open.map((span) => span.start));
  const last = Math.max(...open.map((span) => span.end));
  const rows: number[] = [];
  for (let t = first; t < last; t += GRID_STEP) rows.push(t);
  const columns = shop.barbers.map((barber, index) => {
    const times = all[index];
    const blocks: GridBlock[] = [];
    rows.forEach((t, row) => {
      const state = cellState(times, t, nowMs);
      const previous = blocks.at(-1);
      if (previous && state !== "free" && previous.state === state) previous.span += 1;
      else blocks.push({ state, start: t, row, span: 1 });
    });
    return { barber, times, blocks };
  });
  return { rows, columns };
}
