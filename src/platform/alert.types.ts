/** The system's own alert dialog, with one confirming button. */
export interface AlertDialog {
  show(title: string, message: string): void;
}
