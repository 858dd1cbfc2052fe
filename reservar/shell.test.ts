import { describe, expect, it } from "vitest";
import { PUBLIC_PAGES, pageShell } from "./shell";

const [booking, customer] = PUBLIC_PAGES;
const links = { script: "/assets/reservar-A.js", style: "/assets/reservar-B.css" };

describe("pageShell", () => {
  it.each([
    ["the booking page", booking, false],
    ["the customer's page", customer, true],
  ])("keeps %s out of search engines and Referer headers: %s", (_name, page, kept) => {
    const html = pageShell(page, links);
    expect(html.includes('<meta name="robots" content="noindex, nofollow">')).toBe(kept);
    expect(html.includes('<meta name="referrer" content="no-referrer">')).toBe(kept);
  });

  it("connects early to a booking service elsewhere, and only then", () => {
    expect(pageShell(booking, links)).not.toContain("preconnect");
    expect(
      pageShell(booking, { ...links, bookingOrigin: "https://reservas.example.com" }),
    ).toContain('<link rel="preconnect" href="https://reservas.example.com" crossorigin>');
  });
});
