/*
 * The route renders `BarbersScreen`, which does its own loading.
 */
import { BarbersScreen } from "./BarbersScreen";

export default function BarbersPage() {
  return <BarbersScreen />;
}
