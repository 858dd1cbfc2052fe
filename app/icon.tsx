/*
 * Draws the 32-pixel icon; `size` has to match the number passed below.
 */
import { brandIcon } from "@/panel/brandIcon";

export const dynamic = "force-static";
export const size = { width: 32, height: 32 };
export const contentType = "image/png";

export default function Icon() {
  return brandIcon(32);
}
