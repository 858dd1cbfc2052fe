// What a customer-file form shows after a submission: the error of a failed one, or `saved`.
import { type ActionResult, FormAlert } from "@/panel";
import styles from "./CustomerFileScreen.module.css";

export function FormOutcome({ result, saved }: { result: ActionResult; saved: string }) {
  return (
    <>
      <FormAlert message={result.error} />
      {result.ok ? (
        <p role="status" className={styles.saved}>
          {saved}
        </p>
      ) : null}
    </>
  );
}
