// One reader thread of the booking-only role: its own service client, signed in with tokens that
// the main thread mints, answering the reads it is sent.
import { errorCode } from "../../core/values";
import { askMain, serveJobs, threadData } from "../threads/pool";
import { builtInAssistant } from "./assistant/index";
import { answerRead, type BookingRead, createReads } from "./pageReads";
import type { ReaderData } from "./readerPool";
import { createServiceClient } from "./serviceClient";

const client = createServiceClient({
  ...threadData<ReaderData>(),
  signer: {
    async mint() {
      const token = await askMain("token");
      if (typeof token !== "string")
        throw Object.assign(new Error("token not minted"), { code: "mint" });
      return token;
    },
  },
});
const reads = createReads(client, builtInAssistant, () => new Date());

serveJobs((read: BookingRead) =>
  answerRead(reads, read).catch((error: unknown) => {
    // Only the kind of failure crosses: messages may quote names, ids or numbers.
    const code = errorCode(error) ?? (error as Error)?.name ?? "error";
    throw Object.assign(new Error("booking read failed"), { code: String(code) });
  }),
);
