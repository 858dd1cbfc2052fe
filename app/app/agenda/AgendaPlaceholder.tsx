// The agenda's frame before its day is known: drawn into the static page, so that it shows
// before any script runs, and again while a day loads.
import { BrandMark, LineIcon, LoadingSkeleton } from "@/panel";
import styles from "./AgendaScreen.module.css";

export function Chevron({ direction }: { direction: "left" | "right" }) {
  return (
    <LineIcon
      path={direction === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"}
      size={22}
      weight={2.4}
    />
  );
}

export function AgendaPlaceholder({ businessName }: { businessName?: string }) {
  return (
    <main className={styles.screen}>
      <div className={styles.brandLine}>
        <BrandMark size={32} />
        <span>{businessName}</span>
      </div>
      <div className={styles.header} aria-hidden="true">
        <span className={styles.dayButton}>
          <Chevron direction="left" />
        </span>
        <span />
        <span className={styles.dayButton}>
          <Chevron direction="right" />
        </span>
      </div>
      <LoadingSkeleton />
    </main>
  );
}
