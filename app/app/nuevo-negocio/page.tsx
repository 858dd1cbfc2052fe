import type { Metadata } from "next";
import { NewBusinessScreen } from "./NewBusinessScreen";

export const metadata: Metadata = { title: "Crea tu negocio · Velko" };

export default function NewBusinessPage() {
  return <NewBusinessScreen />;
}
