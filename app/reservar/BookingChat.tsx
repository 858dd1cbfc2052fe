"use client";
// The assistant chat's place on the page. Until the assistant lands it only points to the schedule.
import styles from "./PublicBookingPage.module.css";
import type { BookedHandler, ShopDay } from "./types";

export interface BookingChatProps {
  slug: string;
  shop: ShopDay;
  onBooked: BookedHandler;
}

export function BookingChat({ shop }: BookingChatProps) {
  return (
    <div className={styles.chatPlaceholder}>
      <p>
        Pronto podrás pedir tu cita a {shop.name} por chat. Por ahora, elige tu hora en el horario.
      </p>
    </div>
  );
}
