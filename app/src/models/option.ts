/** A choice that a list chooser shows: a display label and the value it stands for. */
export interface Option {
  readonly label?: string;
  readonly value?: string;
}
