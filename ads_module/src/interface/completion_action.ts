/** Called exactly once when a load attempt or a show request is over, whatever its outcome. */
export type CompletionAction = () => void;
