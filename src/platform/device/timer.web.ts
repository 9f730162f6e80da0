import { BackgroundTimer, TimerHandle } from '../ports';

type LockManager = {
  request(name: string, options: { signal: AbortSignal }, held: () => Promise<void>): Promise<void>;
};

/**
 * One watching tab per browser and account: every tab of the app that goes
 * hidden asks for the same Web Lock and watches only while it holds it, so
 * that two hidden tabs post each alarm once. The lock is held for the whole
 * watch and let go when the tab comes back (or closes, which the browser
 * sees to); the next hidden tab in line then takes over. A browser without
 * Web Locks (an address that is not a secure context) watches in every tab.
 */
export function claimWatchOf(
  locks: LockManager | undefined,
  account: string,
  onClaimed: () => void,
): () => void {
  if (!locks) {
    onClaimed();
    return () => {};
  }
  const abort = new AbortController();
  let letGo = () => {};
  const isLetGo = new Promise<void>((resolve) => (letGo = resolve));
  locks
    .request(`tavrelo-alarm-watch:${account}`, { signal: abort.signal }, () => {
      if (!abort.signal.aborted) onClaimed();
      return isLetGo;
    })
    // A claim given up before it was granted rejects: whoever asked has moved on.
    .catch(() => {});
  return () => {
    abort.abort();
    letGo();
  };
}

// A browser keeps a hidden tab's intervals running, only throttled (to once a
// second, and after some minutes hidden to about once a minute), so the plain
// interval still runs, if late, and there is nothing to keep alive.
export const deviceTimer: BackgroundTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as ReturnType<typeof setInterval>),
  startKeepAlive: async () => undefined,
  stopKeepAlive: async () => undefined,
  claimWatch: (account, onClaimed) =>
    claimWatchOf((globalThis.navigator as { locks?: LockManager } | undefined)?.locks, account, onClaimed),
};
