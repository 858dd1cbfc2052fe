/*
 * Serves the square 512-pixel brand icon, rendered at build time.
 */
import { brandIcon } from "@/panel/brandIcon";

export const dynamic = "force-static";

export function GET() {
  return brandIcon(512, { square: true });
}
