/**
 * The spacing scale, in points, for margins, paddings and gaps: a 4-point
 * grid with a half step for hairline room. A distance the product fixes (the
 * 5-point gap between cards, the popup's 20-point inset) is written where it
 * is used, with its own name.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;
