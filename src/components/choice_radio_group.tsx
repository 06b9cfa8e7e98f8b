import ListItemButton from "@mui/material/ListItemButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Box from "@mui/material/Box";
import { useEffect, useRef, type KeyboardEvent, type ReactElement, type ReactNode } from "react";

export interface RadioChoice {
  key: string;
  /** What the item shows; its text is the item's accessible name. */
  content: ReactNode;
  checked: boolean;
  onChoose: () => void;
}

export interface ChoiceRadioGroupProps {
  /** Id of the heading that names the group (the dialog's title). */
  labelledBy: string;
  choices: readonly RadioChoice[];
  itemSx?: SxProps<Theme>;
}

/** Where an arrow, Home or End key moves the focus from item `index` of `count`; none for other keys. */
export function nextRadioIndex(key: string, index: number, count: number): number | null {
  switch (key) {
    case "ArrowDown":
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowUp":
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * The choices of a dialog as one radio group: a single tab stop on the current choice, which is announced
 * as checked and takes the focus when the group appears; arrows move among the items, Enter, Space or a
 * tap chooses one. Moving does not choose, since choosing also closes the dialog.
 */
export function ChoiceRadioGroup({ labelledBy, choices, itemSx }: ChoiceRadioGroupProps): ReactElement {
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const checkedIndex = Math.max(
    0,
    choices.findIndex((choice) => choice.checked),
  );

  // Only when the group appears: later changes of the choice must not pull the focus back.
  const firstFocus = useRef(checkedIndex);
  useEffect(() => {
    items.current[firstFocus.current]?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const next = nextRadioIndex(event.key, index, choices.length);
    if (next === null) return;
    event.preventDefault();
    items.current[next]?.focus();
  };

  return (
    <Box role="radiogroup" aria-labelledby={labelledBy}>
      {choices.map((choice, index) => (
        <ListItemButton
          key={choice.key}
          ref={(node: HTMLDivElement | null) => {
            items.current[index] = node;
          }}
          role="radio"
          aria-checked={choice.checked}
          tabIndex={index === checkedIndex ? 0 : -1}
          onClick={choice.onChoose}
          onKeyDown={(event) => onKeyDown(event, index)}
          sx={itemSx}
        >
          {choice.content}
        </ListItemButton>
      ))}
    </Box>
  );
}
