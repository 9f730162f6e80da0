/**
 * Fixed app values, kept as read-only literal types by `as const`.
 */
export const version = { current: '1.2.2' } as const;
export const limits = { titles: 30 } as const;
