// The HTML of the public pages, written beside their bundles at build time: the site's head as the
// panel's frame writes it, the page's stylesheet and script, and the loading notice that shows
// until the script draws the page over it.
import { SITE_DESCRIPTION, SITE_NAME, THEME_COLOR } from "@/panel/siteHead";

/** The class of the page notice (`PageNotice`), which the HTML already holds. */
export const NOTICE_CLASS = "page-notice";

export interface PublicPage {
  /** The page's folder in the export: its address without the slashes. */
  route: string;
  /** The bundle's name, and its entry module. */
  bundle: string;
  entry: string;
  title: string;
  /** The address holds a private code: kept out of search engines and of any Referer header. */
  private: boolean;
}

export const PUBLIC_PAGES: readonly PublicPage[] = [
  {
    route: "reservar",
    bundle: "reservar",
    entry: "reservar/main.tsx",
    title: SITE_NAME,
    private: false,
  },
  {
    route: "reservar/cita",
    bundle: "cita",
    entry: "reservar/cita/main.tsx",
    title: "Tu cita",
    private: true,
  },
];

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c,
  );

export interface ShellLinks {
  /** The site's paths of the page's bundle. */
  script: string;
  style: string;
  /** The booking service's origin when it is not the site's own: connected to at once. */
  bookingOrigin?: string;
}

/** The page's HTML. */
export function pageShell(page: PublicPage, { script, style, bookingOrigin }: ShellLinks) {
  const meta = (name: string, content: string) =>
    `<meta name="${name}" content="${escapeHtml(content)}">`;
  const head = [
    '<meta charset="utf-8">',
    meta("viewport", "width=device-width, initial-scale=1"),
    ...(bookingOrigin
      ? [`<link rel="preconnect" href="${escapeHtml(bookingOrigin)}" crossorigin>`]
      : []),
    `<link rel="stylesheet" href="${style}">`,
    `<script type="module" src="${script}"></script>`,
    '<link rel="icon" href="/favicon.ico" sizes="48x48">',
    meta("theme-color", THEME_COLOR),
    `<title>${escapeHtml(page.title)}</title>`,
    meta("description", SITE_DESCRIPTION),
    '<link rel="manifest" href="/manifest.webmanifest">',
    ...(page.private ? [meta("referrer", "no-referrer"), meta("robots", "noindex, nofollow")] : []),
    meta("mobile-web-app-capable", "yes"),
    meta("apple-mobile-web-app-title", SITE_NAME),
    meta("apple-mobile-web-app-status-bar-style", "default"),
    '<link rel="icon" href="/icon" type="image/png" sizes="32x32">',
    '<link rel="apple-touch-icon" href="/apple-icon" type="image/png" sizes="180x180">',
  ];
  const notice = `<main class="${NOTICE_CLASS}"><p role="status">Cargando…</p></main>`;
  return `<!DOCTYPE html><html lang="es"><head>${head.join("")}</head><body>${notice}</body></html>\n`;
}
