import { BackgroundTimer, TimerHandle } from '../ports';

// A browser keeps a hidden tab's intervals running, only throttled (to once a
// second, and after some minutes hidden to about once a minute), so the plain
// interval still runs, if late, and there is nothing to keep alive.
export const deviceTimer: BackgroundTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as ReturnType<typeof setInterval>),
  startKeepAlive: async () => undefined,
  stopKeepAlive: async () => undefined,
};
