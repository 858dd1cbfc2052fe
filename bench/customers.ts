// The customer list screen's work for a business of 10,000 customers: the whole collection over
// loopback (listCustomers), then the search on the device (filterCustomers).
import { doc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { signedInClient, startTestServer } from "../server/testing";
import { filterCustomers, listCustomers } from "../store/index";
import { type Measurement, summary, timed } from "./measurement";

/**
 * Seeds a business through batched writes, then times listing, searching and the two in sequence.
 * The list fetched once after seeding both proves the seed complete and serves as input to the
 * search-only figure, which keeps the network out of it. One counter rotates the search terms
 * through both search measurements. The measurements are awaited one by one, so they never compete
 * with each other.
 */
const CUSTOMERS = 10_000;
const RUNS = 20;
const FIRST = [
  "Ana",
  "Luis",
  "María",
  "José",
  "Carmen",
  "Rubén",
  "Itzel",
  "Aníbal",
  "Yaritza",
  "Omar",
];
const LAST = ["Pérez", "González", "Rodríguez", "Castillo", "Núñez", "De León", "Batista", "Araúz"];
/** A name, a national id and a number, as typed in the search box. */
const SEARCHES = ["pérez", "maría gonz", "8-1234-5678", "6123", "zzz"];

export async function customerBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const server = await startTestServer();
  const owner = await signedInClient(server.url);
  try {
    const now = new Date();
    // Each customer takes two writes, so a batch of 250 commits 500. `CUSTOMERS` must stay a
    // multiple of 250: 10,100 would seed 10,250 and fail the count check below.
    for (let i = 0; i < CUSTOMERS; i += 250) {
      const batch = writeBatch(owner.db);
      for (let n = i; n < i + 250; n++) {
        // Ids and phones are unique because both derive from n: 1234 gives 8-1123-5674 and
        // +50761001234.
        const nationalId = `8-${1000 + Math.floor(n / 10)}-${5670 + (n % 10)}`;
        const phone = `+5076${String(1_000_000 + n).padStart(7, "0")}`;
        // The last name advances once every ten customers, which yields all 80 name pairs;
        // stepping both lists by n would repeat after 40.
        const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / 10) % LAST.length]} ${n}`;
        batch.set(doc(owner.db, "businesses", owner.uid, "customers", nationalId), {
          name,
          phone,
          notes: n % 3 === 0 ? "Prefiere la tarde" : null,
          createdAt: now,
        });
        batch.set(doc(owner.db, "businesses", owner.uid, "phones", phone), { nationalId });
      }
      await batch.commit();
    }
    const listed = await listCustomers(owner.db, owner.uid);
    if (listed.length !== CUSTOMERS) throw new Error(`listed ${listed.length} customers`);
    // The search-only figure has 200 timed runs after its warm-up, so each of the five terms is
    // timed 40 times.
    let search = 0;
    return [
      ...summary(
        `listCustomers, ${CUSTOMERS.toLocaleString("en-US")} customers`,
        await timed(RUNS, () => listCustomers(owner.db, owner.uid)),
      ),
      ...summary(
        `filterCustomers over ${CUSTOMERS.toLocaleString("en-US")} customers`,
        await timed(RUNS * 10, async () =>
          filterCustomers(listed, SEARCHES[search++ % SEARCHES.length]),
        ),
      ),
      ...summary(
        `listCustomers + filterCustomers, ${CUSTOMERS.toLocaleString("en-US")} customers`,
        await timed(RUNS, async () =>
          filterCustomers(
            await listCustomers(owner.db, owner.uid),
            SEARCHES[search++ % SEARCHES.length],
          ),
        ),
      ),
    ];
  } finally {
    await owner.close();
    await server.close();
  }
}
