// The business data form: name, the business's own phone (landline or mobile) and address.
import { BUSINESS_NAME_MAX, BUSINESS_NAME_MIN, hasControlChars } from "@/core/values";

/** The stored form of a typed business phone, or null when it cannot be read. */
export function parseBusinessPhone(text: string): string | null {
  if (!/^[0-9+\s().-]*$/.test(text)) return null;
  let digits = text.replace(/\D/g, "");
  if ((digits.length === 10 || digits.length === 11) && digits.startsWith("507")) {
    digits = digits.slice(3);
  }
  return /^\d{7,8}$/.test(digits) ? `+507${digits}` : null;
}

/** The field text for a stored phone: 6123-4567 or 223-4567, or the stored text when it has another shape. */
export function businessPhoneText(stored: string | null): string {
  if (stored === null) return "";
  const local = stored.startsWith("+507") ? stored.slice(4) : stored;
  return /^\d{7,8}$/.test(local) ? `${local.slice(0, -4)}-${local.slice(-4)}` : stored;
}

export interface BusinessDataValues {
  name: string;
  phone: string;
  address: string;
}

interface BusinessData {
  name: string;
  phone: string | null;
  address: string | null;
}

export type CheckedBusinessData =
  | { ok: true; data: BusinessData }
  | { ok: false; fieldErrors: Partial<Record<keyof BusinessDataValues, string>> };

const ADDRESS_MAX = 200;
const INVALID_CHARS = "Tiene caracteres no válidos";

/** Checks the three texts of the business data form; each field gets its first message. */
export function checkBusinessData(values: BusinessDataValues): CheckedBusinessData {
  const fieldErrors: Partial<Record<keyof BusinessDataValues, string>> = {};
  const name = values.name.trim();
  if (name.length < BUSINESS_NAME_MIN || name.length > BUSINESS_NAME_MAX) {
    fieldErrors.name = "El nombre debe tener de 2 a 80 caracteres";
  } else if (hasControlChars(name)) {
    fieldErrors.name = INVALID_CHARS;
  }
  const typedPhone = values.phone.trim();
  const phone = typedPhone ? parseBusinessPhone(typedPhone) : null;
  if (typedPhone && !phone) fieldErrors.phone = "Escribe un teléfono de Panamá de 7 u 8 dígitos";
  const address = values.address.trim();
  if (address.length > ADDRESS_MAX) {
    fieldErrors.address = "La dirección puede tener como máximo 200 caracteres";
  } else if (hasControlChars(address)) {
    fieldErrors.address = INVALID_CHARS;
  }
  if (Object.keys(fieldErrors).length > 0) return { ok: false, fieldErrors };
  return { ok: true, data: { name, phone, address: address || null } };
}
