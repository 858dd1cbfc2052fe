"use client";
// Links between panel screens. Next fetches a linked screen ahead of a tap; on a slow or metered
// connection that would take the bandwidth the shown screen's own data needs.
import Link from "next/link";
import type { ComponentProps } from "react";

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

function frugalConnection(): boolean {
  if (typeof navigator === "undefined") return false;
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  if (!connection) return false;
  return connection.saveData === true || (connection.effectiveType ?? "4g") !== "4g";
}

export function PanelLink({ prefetch, ...props }: ComponentProps<typeof Link>) {
  return <Link prefetch={frugalConnection() ? false : prefetch} {...props} />;
}
