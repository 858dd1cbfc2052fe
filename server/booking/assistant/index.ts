// The built-in booking assistant: Spanish (Panama) understood on the server itself, in a few
// steps: plain text, what each message says, the conversation merged, the next reply.

import type { Assistant } from "../assistant";
import { answer } from "./reply";

export const builtInAssistant: Assistant = {
  reply: (shop, turns, now) => answer(shop, turns, now),
};
