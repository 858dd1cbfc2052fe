import { BookingSettingsScreen } from "./BookingSettingsScreen";

export default function BookingSettingsPage() {
  return <BookingSettingsScreen />;
}
