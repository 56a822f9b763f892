// Where a chip's tooltip sits: centred above the chip, kept 16 px inside the screen's edges; below it
// when there is no room above (a chip in the app bar).

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TooltipPlacement {
  /** Estimated width used only to place the box; the box itself is as wide as its text. */
  width: number;
  left: number;
  top: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function placeTooltip(chip: Rect, text: string, screenWidth: number): TooltipPlacement {
  // Never let the upper bound fall below the lower one on a very narrow screen.
  const width = clamp(20 + 7 * [...text].length, 60, Math.max(60, screenWidth - 32));
  const left = clamp(chip.left + chip.width / 2 - width / 2, 16, Math.max(16, screenWidth - width - 16));
  const above = chip.top - 32;
  return { width, left, top: above >= 8 ? above : chip.top + chip.height + 8 };
}
