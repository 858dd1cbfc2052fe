import "./globals.css";
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
// The frame alone, not the panel barrel: public pages must not load the database clients.
import { NavigationBridge, ServiceWorker } from "@/panel/frame";

export const metadata: Metadata = {
  title: "Velko",
  description:
    "Citas para negocios de servicios en Panamá: agenda del local, abonos e historial de clientes, en el celular y en la PC.",
  manifest: "/manifest.webmanifest",
  appleWebApp: { capable: true, title: "Velko", statusBarStyle: "default" },
};

export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  themeColor: "#ffffff",
};

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="es">
      <head>
        {/* The generated /icon and /apple-icon are linked by the framework; the favicon is ours. */}
        <link rel="icon" href="/favicon.ico" sizes="48x48" />
      </head>
      <body>
        <NavigationBridge />
        <ServiceWorker />
        {children}
      </body>
    </html>
  );
}
