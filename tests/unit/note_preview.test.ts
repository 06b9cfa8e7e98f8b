import { describe, expect, it } from "vitest";
import { previewOf } from "../../src/features/notes/components/note_list_item";

describe("previewOf", () => {
  it.each<[string, string, string]>([
    ["a short body stays whole", "Milk and eggs", "Milk and eggs"],
    ["a line break at the very end stays", "One line\n", "One line\n"],
    [
      "later paragraphs go, but one character of the next keeps the ellipsis",
      "First\nSecond\nThird",
      "First\nS",
    ],
    ["an empty first paragraph", "\nSecond", "\nS"],
    ["a long first paragraph is cut at 400 characters", "x".repeat(3000), "x".repeat(400)],
    ["a checklist's items read as boxes", "- [ ] milk\n- [x] eggs", "☐ milk\n-"],
    ["a ticked item first", "  * [x] eggs", "  ☑ eggs"],
  ])("%s", (name, content, preview) => {
    expect(previewOf(content)).toBe(preview);
  });
});
