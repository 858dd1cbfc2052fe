// The booking assistant behind /api/chat. It sees the shop through `AssistantShop`: the days it
// reads are the page's own, which the booking call checks a booking against, so whatever it
// proposes is a booking that call accepts.

import type { ChatReply, ChatTurn, ShopDay } from "../../core/bookingApi";
import type {
  BookableService,
  DayKey,
  PaymentMethod,
  Resource,
  WeeklyHours,
} from "../../core/types";

export interface AssistantShop {
  name: string;
  address: string;
  /** The business's phone as stored; empty when it has none. */
  phone: string;
  services: readonly BookableService[];
  /** The shop's own weekly hours, those its page shows. */
  hours: readonly WeeklyHours[];
  /** The ways of paying the shop has set; empty when it has set none. */
  payments: readonly PaymentMethod[];
  /** The barbers a visitor can book, in the grid's order. */
  barbers: readonly Resource[];
  /**
   * One day as the page's grid shows it (the day clamped as for /api/negocio), with its closed
   * periods and appointments; the assistant reads each day once per reply.
   */
  day(day: DayKey): Promise<ShopDay>;
}

export interface Assistant {
  reply(shop: AssistantShop, turns: readonly ChatTurn[], now: Date): Promise<ChatReply>;
}
