// The shop's phone as two links: a call and a WhatsApp chat that opens with a greeting.
import { callLink, greetingText, whatsAppLink } from "@/core/whatsapp";
import styles from "./ShopContact.module.css";

export interface ShopContactProps {
  name: string;
  /** The shop's number as stored; nothing is shown without one. */
  phone: string | null | undefined;
}

export function ShopContact({ name, phone }: ShopContactProps) {
  const call = callLink(phone);
  const chat = whatsAppLink(phone, greetingText(name));
  if (!call || !chat) return null;
  return (
    <p className={styles.contact}>
      <a className={styles.link} href={call}>
        Llamar
      </a>
      <a className={styles.link} href={chat} target="_blank" rel="noopener noreferrer">
        WhatsApp
      </a>
    </p>
  );
}
