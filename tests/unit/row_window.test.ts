/*
 * Checks which rows of a fixed-height list get drawn for a given scroll position. The result is a
 * half-open range: first is included, end is not. A table pins the edge cases by changing single
 * fields of one base list, and a sweep then compares the range with a direct overlap test for
 * every row.
 */
import { describe, expect, it } from "vitest";
import { contentHeight, rowWindow, type RowWindowInput } from "../../src/ui/row_list/row_window";

// 100 rows of 100 px with 16 px above and 16 below: 10,032 px of content in a 500 px viewport.
const list: RowWindowInput = {
  count: 100,
  rowHeight: 100,
  topSpace: 16,
  bottomSpace: 16,
  scrollTop: 0,
  viewportHeight: 500,
  overscan: 0,
};

describe("rowWindow", () => {
  // For scrollTop 1066 the edges lie at 1050 and 1550 below the top space, so rows 10 up to but
  // excluding 16 are drawn.
  it.each<[string, Partial<RowWindowInput>, [number, number]]>([
    ["at the top: the rows the viewport meets", {}, [0, 5]],
    ["a row cut by the lower edge is drawn", { viewportHeight: 520 }, [0, 6]],
    ["scrolled into the middle", { scrollTop: 1016 }, [10, 15]],
    ["a row cut by the upper edge is drawn", { scrollTop: 1066 }, [10, 16]],
    ["overscan widens both sides", { scrollTop: 1016, overscan: 250 }, [7, 18]],
    ["overscan stops at the ends", { overscan: 250 }, [0, 8]],
    ["at the very end", { scrollTop: 9532 }, [95, 100]],
    // The browser moves a scroll position beyond the content back to the furthest one there is.
    ["beyond the end of a list that got shorter", { scrollTop: 9532, count: 10 }, [5, 10]],
    ["a list shorter than the viewport", { count: 3, scrollTop: 40 }, [0, 3]],
    ["no rows", { count: 0 }, [0, 0]],
    ["a negative scroll position (an overscroll bounce)", { scrollTop: -80 }, [0, 5]],
  ])("%s", (name, change, [first, end]) => {
    expect(rowWindow({ ...list, ...change })).toEqual({ first, end });
  });

  it("covers every row the viewport meets, wherever it is scrolled", () => {
    const total = contentHeight(list);
    // A step of 37 does not divide the row height, so the edges fall at many different offsets
    // within a row.
    for (let scrollTop = 0; scrollTop <= total - list.viewportHeight; scrollTop += 37) {
      const { first, end } = rowWindow({ ...list, scrollTop });
      const rowTop = (index: number) => list.topSpace + index * list.rowHeight;
      for (let index = 0; index < list.count; index += 1) {
        const meets =
          rowTop(index) < scrollTop + list.viewportHeight && rowTop(index) + list.rowHeight > scrollTop;
        if (meets) expect(index >= first && index < end, `row ${index} at ${scrollTop}`).toBe(true);
      }
      // The loop above only catches missing rows; this bound catches a range that is too wide.
      expect(end - first).toBeLessThanOrEqual(6);
    }
  });
});
