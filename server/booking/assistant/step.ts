// What one reply is made of, and what each part of the assistant sees while making it.

import type { BookingProposal } from "../../../core/bookingApi";
import type { DayKey } from "../../../core/types";
import type { AssistantShop } from "../assistant";
import type { Conversation } from "./conversation";

export interface Step {
  lines: string[];
  options?: string[];
  proposal?: BookingProposal;
  /** A day asked for that is open but has no room left: the page offers its waiting list. */
  full?: DayKey;
}

export interface Context {
  shop: AssistantShop;
  now: Date;
  today: DayKey;
  conversation: Conversation;
}
