// App icons drawn from the brand mark when the pages are built.
import { ImageResponse } from "next/og";
import { BrandMark } from "./BrandMark";

/**
 * The brand mark as a PNG of `size` pixels. Install icons are full-bleed squares, so that the
 * platform's own mask (circle, rounded square) cuts teal and never the page.
 */
export function brandIcon(size: number, { square = false } = {}): ImageResponse {
  return new ImageResponse(
    <div style={{ display: "flex", width: size, height: size }}>
      <BrandMark size={size} square={square} />
    </div>,
    { width: size, height: size },
  );
}

/** An .ico file holding one PNG image (the form every current browser reads). */
export async function icoFromPng(png: ArrayBuffer, size: number): Promise<ArrayBuffer> {
  const header = new DataView(new ArrayBuffer(22));
  header.setUint16(2, 1, true); // type: icon
  header.setUint16(4, 1, true); // one image
  header.setUint8(6, size % 256); // width (0 means 256)
  header.setUint8(7, size % 256);
  header.setUint16(10, 1, true); // colour planes
  header.setUint16(12, 32, true); // bits per pixel
  header.setUint32(14, png.byteLength, true);
  header.setUint32(18, 22, true); // the image follows the directory
  return new Blob([header.buffer, png]).arrayBuffer();
}
