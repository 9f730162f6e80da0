import { createContext, useContext } from 'react';

import { Json } from '../platform/ports';

/** How long a read started at start-up may stand in for the home screen's first one. */
export const EARLY_READ_MS = 5000;

/**
 * A read that a screen will make as soon as its code is there, started so
 * that the server's answer travels while that code is still being fetched and
 * run. One per running app: the start decision starts it, the home screen's
 * first load takes it.
 */
export class EarlyRead {
  private kept: { key: string; startedAt: number; value: Promise<Json> } | null = null;

  /** Starts `read`, named by `key` (what it reads); only the latest one is kept. */
  start(key: string, read: () => Promise<Json>, now = Date.now()): void {
    const value = read();
    // Nobody may take it; its failure is the taker's to handle.
    value.catch(() => undefined);
    this.kept = { key, startedAt: now, value };
  }

  /**
   * The read named `key` started early, handed over once and only while it
   * is fresh; otherwise `read` of its own. An early read that failed (offline
   * at start, say) is made again.
   */
  readOr(key: string, read: () => Promise<Json>, now = Date.now()): Promise<Json> {
    const kept = this.kept;
    this.kept = null;
    if (!kept || kept.key !== key || now - kept.startedAt > EARLY_READ_MS) return read();
    return kept.value.catch(() => read());
  }
}

export const EarlyReadContext = createContext<EarlyRead | null>(null);

/** The running app's early read. */
export function useEarlyRead(): EarlyRead {
  const earlyRead = useContext(EarlyReadContext);
  if (!earlyRead) throw new Error('useEarlyRead() needs the App above it');
  return earlyRead;
}
