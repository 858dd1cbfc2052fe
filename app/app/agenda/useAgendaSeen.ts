"use client";
// When the owner had last opened the agenda, read and moved to now once per visit, so the
// bookings made online since then can be marked as new.
import { useEffect, useState } from "react";
import { type Firestore, reportError } from "@/panel";
import { markAgendaSeen } from "@/store";

/** Milliseconds of the previous visit; null for a first visit; undefined until known. */
export function useAgendaSeen(db: Firestore, uid: string): number | null | undefined {
  const [seen, setSeen] = useState<{ uid: string; before: number | null }>();
  useEffect(() => {
    let current = true;
    markAgendaSeen(db, uid, new Date()).then(
      (before) => {
        if (current) setSeen({ uid, before: before ? before.getTime() : null });
      },
      (error: unknown) => reportError(error, { op: "markAgendaSeen" }),
    );
    return () => {
      current = false;
    };
  }, [db, uid]);
  return seen?.uid === uid ? seen.before : undefined;
}
