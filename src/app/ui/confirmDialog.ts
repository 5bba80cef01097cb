/**
 * The keys of a dialog's title, text, cancelling button and confirming button, in that order; an
 * empty key leaves its part out (no cancelling button, no text).
 */
export type DialogKeys = readonly [title: string, text: string, cancel: string, confirm: string];

/** The `data-test` of the cancelling and the confirming button, for the browser tests. */
export type DialogTests = readonly [cancel?: string, confirm?: string];

/** A further way on, stacked under the confirming button: the key of its text, the dialog's answer. */
export interface DialogChoice {
  label: string;
  answer: string;
  test?: string;
}
