/** A question the app puts to the user for a page, with the two answers' labels. */
export interface UserQuestion {
  message: string;
  allow: string;
  block: string;
}

/** Shows the question; true when the user chose `allow`. Dismissing it counts as `block`. */
export type AskUser = (question: UserQuestion) => Promise<boolean>;
