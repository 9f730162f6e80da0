/** Corner radii: rounded boxes on a small scale; `round` turns a box into a pill and a square into a circle. */
export const radii = {
  sm: 12,
  md: 16,
  lg: 20,
  round: 999,
} as const;
