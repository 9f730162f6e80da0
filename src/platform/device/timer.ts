import { BackgroundTimer, TimerHandle } from '../ports';

// The JS interval keeps ticking while the process runs in the background; how
// long the phone lets it run asleep is the platform's matter.
export const deviceTimer: BackgroundTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as ReturnType<typeof setInterval>),
};
