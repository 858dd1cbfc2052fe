// A business past its storage quota: the settings screen's save answers its fixed failure message
// and keeps what was typed; nothing of it is stored.
import { doc, setDoc } from "firebase/firestore/lite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ActionSession, formData, signInForActions } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import { createBusiness, getBusiness } from "@/store";
import { updateBusinessSettings } from "./actions";

let server: TestServer;
let owner: ActionSession;

beforeAll(async () => {
  // 200 KB a business.
  server = await startTestServer(undefined, undefined, { quotaMb: 200 / 1024 });
  owner = await signInForActions(server.url);
  await createBusiness(owner.db, owner.uid, "Barbería", new Date());
});

afterAll(async () => {
  await owner?.close();
  await server?.close();
});

it("a save past the quota shows the fixed failure message and stores nothing", async () => {
  // Filled to the brim: big notes first, then ever smaller ones until not even those fit, then
  // one small document grown a few bytes at a time, finer than a new document of its own.
  const stored = (id: string, notes: string): Promise<boolean> =>
    setDoc(doc(owner.db, "businesses", owner.uid, "customers", id), { notes }).then(
      () => true,
      () => false,
    );
  await stored("ultimo", "");
  let written = 0;
  for (const size of [40 * 1024, 1024, 16]) while (await stored(`c${++written}`, "x".repeat(size)));
  for (let length = 16; await stored("ultimo", "x".repeat(length)); length += 16);

  const typed = { name: "Barbería El Cangrejo de Calidonia", phone: "", address: "Calle 50" };
  expect(await updateBusinessSettings({}, formData(typed))).toEqual({
    error: "No pudimos guardar los cambios. Intenta de nuevo.",
    values: typed,
  });
  expect(await getBusiness(owner.db, owner.uid)).toMatchObject({ name: "Barbería", address: null });
});
