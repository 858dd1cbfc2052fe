// The public address of a business's booking page.

/** The booking page's address: the build-time setting, or this site's own page. */
function bookingPageAddress(): string {
  const configured = process.env.NEXT_PUBLIC_BOOKING_PAGE_URL;
  if (configured) return configured;
  return typeof location === "undefined" ? "/reservar/" : `${location.origin}/reservar/`;
}

export function publicBookingLink(slug: string): string {
  return `${bookingPageAddress()}?n=${encodeURIComponent(slug)}`;
}

/** The customer's own page of a booking, beside the booking page. */
export function customerPageLink(code: string): string {
  return new URL(`cita/?c=${encodeURIComponent(code)}`, bookingPageAddress()).href;
}
