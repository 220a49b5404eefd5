/**
 * The design's scales, in design units of the 591 × 1268 design. A size is a step of its scale,
 * scaled the way the design sizes are (`rw` for widths and horizontal space, `rh` for heights,
 * vertical space and most type) or taken as points where the design fixes it:
 *
 *   paddingHorizontal: rw(space.lg), marginTop: rh(space.sm), fontSize: rh(fontSize.xl)
 *
 * A size the design uses once, off the steps, stays a number where it is used.
 */

/** Space between and inside things; `GapV`/`GapH` are multiples of `space.sm`. */
export const space = {
  _2xs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  _2xl: 24,
  _3xl: 32,
  _4xl: 36,
} as const;

/** Type sizes, from the smallest label to the large headings of the deal and redeem dialogs. */
export const fontSize = {
  _2xs: 12,
  xs: 13,
  sm: 14,
  md: 15,
  lg: 18,
  xl: 20,
  _2xl: 22,
  _3xl: 26,
  _4xl: 28,
  _5xl: 30,
  _6xl: 32,
} as const;

/** Line heights that go with the type sizes. */
export const lineHeight = {
  sm: 16,
  md: 20,
  lg: 24,
  _6xl: 44,
} as const;
