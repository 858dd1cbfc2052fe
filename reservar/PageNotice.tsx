import "./PageNotice.css";
import { NOTICE_CLASS } from "./shell";

/**
 * The one centred text of the loading, missing and error states; the page's heading when it is
 * all the page says.
 */
export function PageNotice({ text, heading = false }: { text: string; heading?: boolean }) {
  return (
    <main className={NOTICE_CLASS}>{heading ? <h1>{text}</h1> : <p role="status">{text}</p>}</main>
  );
}
