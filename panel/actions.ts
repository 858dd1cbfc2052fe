// The result convention of every form action: what the action gives back is what its form shows.

/** A field's name mapped to the one message shown under that field. */
export type FieldErrors = Partial<Record<string, string>>;

export interface ActionResult {
  /** Form-level message, shown by FormAlert. */
  error?: string;
  fieldErrors?: FieldErrors;
  /** The submitted texts, so a failed form is drawn again as the user left it (never passwords). */
  values?: Partial<Record<string, string>>;
  ok?: boolean;
}
