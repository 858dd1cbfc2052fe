// Saving the booking page: the settings and the slug claim in one write, then the business read again.

import type { BookingSettings } from "@/core/types";
import { type Firestore, notifyDataChanged, reportError } from "@/panel";
import { saveBookingSettings } from "@/store";

export type SaveBookingOutcome = { ok: true } | { ok: false; message: string };

export async function saveBooking({
  db,
  uid,
  settings,
  previousSlug,
  reloadBusiness,
}: {
  db: Firestore;
  uid: string;
  settings: BookingSettings;
  previousSlug: string | null;
  reloadBusiness: () => Promise<void>;
}): Promise<SaveBookingOutcome> {
  try {
    const saved = await saveBookingSettings(db, uid, settings, previousSlug);
    if (!saved.ok)
      return { ok: false, message: "Ese enlace ya lo usa otro negocio. Prueba con otro." };
    notifyDataChanged();
    // The reloaded business holds the slug that the next save must release.
    await reloadBusiness();
    return { ok: true };
  } catch (error) {
    reportError(error, { op: "saveBooking" });
    return { ok: false, message: "No pudimos guardar. Intenta de nuevo." };
  }
}
