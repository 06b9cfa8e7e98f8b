/** The body field's name for screen readers and its hint while empty, the same in both fields. */
export const bodyLabel = "Note text";
export const bodyHint = "Start writing your note...";

/** How the body's text looks, worked out by the page from its theme and text size. */
export interface BodyFieldLook {
  /** The text's size, in CSS pixels ("14.4px"). */
  readonly fontSize: string;
  readonly color: string;
  readonly caretColor: string;
  readonly hintColor: string;
  readonly dark: boolean;
}

/** What the page does with either body field. */
export interface BodyFieldHandle {
  /** `atEnd`: with the caret after the last character. */
  focus(options?: { atEnd?: boolean }): void;
  /** The Checklist action on the caret's line or the selected lines, with the focus back in the body. */
  toggleChecklist(): void;
}

/**
 * The plain field hands the body to the windowed editor: the selection it had, whether it had the focus,
 * and the text of a paste that is still to be put in place of the selection (none when the text is
 * already in).
 */
export interface BodyHandover {
  readonly from: number;
  readonly to: number;
  readonly focused: boolean;
  readonly paste?: string;
}
