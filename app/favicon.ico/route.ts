/*
 * Serves the 48-pixel brand PNG, repacked as an ICO, rendered at build time.
 */
import { brandIcon, icoFromPng } from "@/panel/brandIcon";

export const dynamic = "force-static";

export async function GET() {
  const png = await brandIcon(48).arrayBuffer();
  return new Response(await icoFromPng(png, 48), { headers: { "content-type": "image/x-icon" } });
}
