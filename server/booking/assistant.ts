// The booking assistant behind /api/chat. It sees the shop through `AssistantShop`, so that what
// it proposes is checked by the same rules as the booking call.

import type { ChatReply, ChatTurn, ShopDay } from "../../core/bookingApi";
import type { BookableService, DayKey, Resource } from "../../core/types";

export interface AssistantShop {
  name: string;
  address: string;
  services: readonly BookableService[];
  /** The barbers a visitor can book, in the grid's order. */
  barbers: readonly Resource[];
  /** One day as the page's grid shows it (the day clamped as for /api/negocio). */
  day(day: DayKey): Promise<ShopDay>;
  /** Start times at which the booking call accepts `minutes` with that barber on that day. */
  freeStarts(resourceId: string, day: DayKey, minutes: number): Promise<Date[]>;
}

export interface Assistant {
  reply(shop: AssistantShop, turns: readonly ChatTurn[], now: Date): Promise<ChatReply>;
}
