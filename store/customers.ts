// Customers, keyed by their canonical national id, with the index that keeps mobile numbers unique.

import {
  type DocumentData,
  type Firestore,
  getDoc,
  getDocs,
  runTransaction,
  updateDoc,
} from "firebase/firestore/lite";
import type { Customer } from "../core/types";
import { foldText, normalizeNationalId, normalizePhone } from "../core/values";
import { collectionRef, docRef, readOptionalText, readText } from "./documents";

const SEARCH_MAX = 80;
const SPANISH = new Intl.Collator("es");

function readCustomer(nationalId: string, data: DocumentData): Customer {
  return {
    nationalId,
    name: readText(data.name),
    phone: readText(data.phone),
    notes: readOptionalText(data.notes),
  };
}

/** Every customer, by name in Spanish order. */
export async function listCustomers(db: Firestore, uid: string): Promise<Customer[]> {
  const snapshot = await getDocs(collectionRef(db, uid, "customers"));
  return snapshot.docs
    .map((document) => readCustomer(document.id, document.data()))
    .sort((a, b) => SPANISH.compare(a.name, b.name));
}

/**
 * The customers whose name contains the search text, whose national id is the one typed (in any
 * accepted spelling), or, for a search of digits, whose mobile number contains them. Accents
 * count: "maria" does not find "María". The input order stays.
 */
export function filterCustomers(customers: readonly Customer[], search: string): Customer[] {
  const q = search.trim().slice(0, SEARCH_MAX);
  if (q === "") return [...customers];
  const nameText = foldText(q);
  const nationalId = normalizeNationalId(q);
  let digits = q.replace(/[^0-9]/g, "");
  if (digits.length > 8 && digits.startsWith("507")) digits = digits.slice(3);
  const phoneSearch = digits !== "" && /^[0-9\s()+-]+$/.test(q);
  return customers.filter(
    (customer) =>
      foldText(customer.name).includes(nameText) ||
      (nationalId !== null && customer.nationalId === nationalId) ||
      (phoneSearch && customer.phone.slice(4).includes(digits)),
  );
}

/** The customer of a national id in any accepted spelling; null for a text that is not one. */
export async function getCustomer(
  db: Firestore,
  uid: string,
  text: string,
): Promise<Customer | null> {
  const nationalId = normalizeNationalId(text);
  if (!nationalId) return null;
  const snapshot = await getDoc(docRef(db, uid, "customers", nationalId));
  return snapshot.exists() ? readCustomer(nationalId, snapshot.data()) : null;
}

export type CreateCustomerRefusal =
  "invalid_phone" | "invalid_national_id" | "national_id_taken" | "phone_taken";

export async function createCustomer(
  db: Firestore,
  uid: string,
  input: { name: string; phone: string; nationalId: string },
  now: Date,
): Promise<{ ok: true; nationalId: string } | { ok: false; reason: CreateCustomerRefusal }> {
  const phone = normalizePhone(input.phone);
  if (!phone) return { ok: false, reason: "invalid_phone" };
  const nationalId = normalizeNationalId(input.nationalId);
  if (!nationalId) return { ok: false, reason: "invalid_national_id" };
  const customerRef = docRef(db, uid, "customers", nationalId);
  const phoneRef = docRef(db, uid, "phones", phone);
  return runTransaction(db, async (transaction) => {
    const [customer, phoneEntry] = await Promise.all([
      transaction.get(customerRef),
      transaction.get(phoneRef),
    ]);
    if (customer.exists()) return { ok: false, reason: "national_id_taken" } as const;
    if (phoneEntry.exists()) return { ok: false, reason: "phone_taken" } as const;
    transaction.set(customerRef, { name: input.name, phone, notes: null, createdAt: now });
    transaction.set(phoneRef, { nationalId });
    return { ok: true, nationalId } as const;
  });
}

/** False when the customer does not exist; the phone never changes. */
export async function updateCustomer(
  db: Firestore,
  uid: string,
  nationalId: string,
  { name, notes }: { name: string; notes: string | null },
): Promise<boolean> {
  const ref = docRef(db, uid, "customers", nationalId);
  if (!(await getDoc(ref)).exists()) return false;
  await updateDoc(ref, { name, notes: notes || null });
  return true;
}
