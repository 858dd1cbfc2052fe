import type { Metadata } from "next";
import { BookingSettingsScreen } from "./BookingSettingsScreen";

export const metadata: Metadata = { title: "Página de reservas · Velko" };

export default function BookingSettingsPage() {
  return <BookingSettingsScreen />;
}
