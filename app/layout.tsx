import "./globals.css";
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
// The frame alone, not the panel barrel: a page loads the database clients only if it uses them.
import { NavigationBridge, ServiceWorker } from "@/panel/frame";
import { SITE_DESCRIPTION, SITE_NAME, THEME_COLOR } from "@/panel/siteHead";

export const metadata: Metadata = {
  title: SITE_NAME,
  description: SITE_DESCRIPTION,
  manifest: "/manifest.webmanifest",
  appleWebApp: { capable: true, title: SITE_NAME, statusBarStyle: "default" },
};

export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  themeColor: THEME_COLOR,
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
