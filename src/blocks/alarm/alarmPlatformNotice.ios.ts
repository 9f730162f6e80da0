import { timePickerTexts } from '../texts';

// iOS lets the app run for only about half a minute after it leaves the screen, and the watcher
// runs only then: an alarm rings only if its minute comes within that time.
export const alarmPlatformNotice: string | null = timePickerTexts.iosNotice;
