// The customer's own page of a booking, beside the booking page this one was loaded from.

export function customerLink(code: string): string {
  return new URL(`cita/?c=${encodeURIComponent(code)}`, location.href).href;
}
