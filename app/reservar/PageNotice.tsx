import styles from "./PublicBookingPage.module.css";

/** The one centred text of the loading, missing and error states. */
export function PageNotice({ text }: { text: string }) {
  return (
    <main className={styles.notice}>
      <p role="status">{text}</p>
    </main>
  );
}
