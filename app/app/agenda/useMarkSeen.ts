"use client";
// Notes the online bookings now on the owner's screen as seen. Their "Nueva" stays for this
// look and is gone on the next load; nothing is written when none is new.
import { useEffect } from "react";
import type { Appointment } from "@/core/types";
import { reportError, usePanel } from "@/panel";
import { markAppointmentsSeen } from "@/store";
import { isUnseenBooking } from "./rows";

export function useMarkSeen(shown: readonly Appointment[]): void {
  const { db, uid } = usePanel();
  const ids = shown
    .filter(isUnseenBooking)
    .map((appointment) => appointment.id)
    .join(" ");
  useEffect(() => {
    if (ids === "") return;
    markAppointmentsSeen(db, uid, { ids: ids.split(" "), now: new Date() }).catch(
      (error: unknown) => reportError(error, { op: "markAppointmentsSeen" }),
    );
  }, [db, uid, ids]);
}
