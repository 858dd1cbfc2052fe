"use client";
import { usePanel } from "@/panel";
import { BarberSettingsScreen, SettingsScreen } from "./SettingsScreen";

export default function SettingsPage() {
  return usePanel().barber ? <BarberSettingsScreen /> : <SettingsScreen />;
}
