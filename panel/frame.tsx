"use client";
// Pieces of the root frame of every page; they show nothing.
import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { setNavigator } from "./navigation";

/** Lets actions navigate through the client-side router. */
export function NavigationBridge() {
  const router = useRouter();
  useEffect(() => {
    setNavigator((path) => router.push(path));
    return () => setNavigator(null);
  }, [router]);
  return null;
}

/** The asset cache worker ships in public/ for whoever registers it; the web app does not. */
export function ServiceWorker() {
  return null;
}
