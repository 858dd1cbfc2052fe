// The schedule grid as data: rows every half hour over the day's opening times, and down each
// barber's column the cells merged into blocks of one state.
import {
  type BookableTimes,
  bookableTimes,
  fitsOpen,
  isFreeAt,
  overlapsBusy,
} from "@/core/availability";
import type { BarberDay, ShopDay } from "@/core/bookingApi";

/** Step between rows, and the length tested for a cell. */
const GRID_STEP = 30 * 60_000;

/** The day's long name as a title: "Martes 11 de marzo". */
export const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export type CellState = "free" | "busy" | "past" | "closed";

export const CELL_LABELS: Readonly<Record<CellState, string>> = {
  free: "Libre",
  busy: "Ocupado",
  past: "Ya pasó",
  closed: "Cerrado",
};

function cellState(times: BookableTimes, t: number, nowMs: number): CellState {
  if (isFreeAt(times, t, GRID_STEP, nowMs)) return "free";
  if (overlapsBusy(times, t, GRID_STEP)) return "busy";
  if (fitsOpen(times, t, GRID_STEP)) return "past";
  return "closed";
}

interface GridBlock {
  state: CellState;
  /** Start of the block's first row. */
  start: number;
  /** Index of the first row, and how many rows the block spans. */
  row: number;
  span: number;
}

interface GridColumn {
  barber: BarberDay;
  times: BookableTimes;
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
  const all = shop.barbers.map(bookableTimes);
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
