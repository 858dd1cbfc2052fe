// The frame of the screens outside the panel (sign-up, sign-in, business creation): the logo and
// wordmark linking home, and one centred card. Served as plain markup.
import Link from "next/link";
import type { ReactNode } from "react";
import styles from "./AccountFrame.module.css";
import { BrandMark } from "./BrandMark";

export function Wordmark() {
  return (
    <span className={styles.wordmark}>
      velko<span className={styles.dot}>.</span>
    </span>
  );
}

export function AccountFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <Link href="/" className={styles.home}>
          <BrandMark size={36} />
          <Wordmark />
        </Link>
      </header>
      <main className={styles.main}>
        <div className={styles.card}>{children}</div>
      </main>
    </div>
  );
}
