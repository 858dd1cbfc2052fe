import { SettingsScreen } from "./SettingsScreen";

export default function SettingsPage() {
  return <SettingsScreen />;
}
