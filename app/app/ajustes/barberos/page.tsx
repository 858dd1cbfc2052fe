import type { Metadata } from "next";
import { BarbersScreen } from "./BarbersScreen";

export const metadata: Metadata = { title: "Barberos · Velko" };

export default function BarbersPage() {
  return <BarbersScreen />;
}
