/** What the time picker says about when an alarm can ring on this platform: nothing where it rings as set. */
export const alarmPlatformNotice: string | null = null;
