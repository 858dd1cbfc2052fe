import { brandIcon } from "@/panel/brandIcon";

export const dynamic = "force-static";
export const size = { width: 180, height: 180 };
export const contentType = "image/png";

// The home screen rounds the corners itself.
export default function AppleIcon() {
  return brandIcon(180, { square: true });
}
