// Customer records: the entries of a customer's history.

import { addDoc, type Firestore, getDocs, query, where } from "firebase/firestore/lite";
import { compareInstants } from "../core/calendar";
import type { CustomerRecord } from "../core/types";
import { collectionRef, readInstant, readOptionalText, readText } from "./documents";

/** The customer's records, newest first; only those a barber wrote when `resourceId` is given. */
export async function listCustomerRecords(
  db: Firestore,
  uid: string,
  customerId: string,
  resourceId?: string,
): Promise<CustomerRecord[]> {
  const snapshot = await getDocs(
    query(
      collectionRef(db, uid, "records"),
      where("customerId", "==", customerId),
      ...(resourceId === undefined ? [] : [where("resourceId", "==", resourceId)]),
    ),
  );
  return snapshot.docs
    .map((document): CustomerRecord => {
      const data = document.data();
      return {
        id: document.id,
        customerId: readText(data.customerId),
        appointmentId: readOptionalText(data.appointmentId),
        title: readText(data.title),
        body: readOptionalText(data.body),
        createdAt: readInstant(data.createdAt),
      };
    })
    .sort((a, b) => compareInstants(a.createdAt, b.createdAt, -1));
}

export interface CustomerRecordInput {
  customerId: string;
  appointmentId: string | null;
  title: string;
  body: string | null;
  /** The barber writing it from his own account. */
  resourceId?: string;
}

export async function addCustomerRecord(
  db: Firestore,
  uid: string,
  { customerId, appointmentId, title, body, resourceId }: CustomerRecordInput,
  now: Date,
): Promise<void> {
  await addDoc(collectionRef(db, uid, "records"), {
    customerId,
    appointmentId,
    title,
    body,
    createdAt: now,
    ...(resourceId === undefined ? {} : { resourceId }),
  });
}
