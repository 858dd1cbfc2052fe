import "./PageNotice.css";
import { NOTICE_CLASS } from "./shell";

/** The one centred text of the loading, missing and error states. */
export function PageNotice({ text }: { text: string }) {
  return (
    <main className={NOTICE_CLASS}>
      <p role="status">{text}</p>
    </main>
  );
}
