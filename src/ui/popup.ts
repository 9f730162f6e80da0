import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../core/useMounted';

/** What the message popup shows; an absent `state` counts as false. */
export interface PopupRecord {
  state?: boolean;
  title?: string;
  message?: string;
}

const hiddenPopup: PopupRecord = { state: false, title: '', message: '' };

/**
 * A screen's popup record with the screen's own hiding delay: `show` sets it
 * and clears it `hideAfterMs` later (a newer popup restarts the delay).
 * Timers die with the screen.
 */
export function usePopup(hideAfterMs: number) {
  const [popup, setPopup] = useState<PopupRecord>(hiddenPopup);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (mounted.current) setPopup(hiddenPopup);
  }, [mounted]);

  const show = useCallback(
    (title: string, message: string) => {
      if (!mounted.current) return;
      if (timer.current) clearTimeout(timer.current);
      setPopup({ state: true, title, message });
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setPopup(hiddenPopup);
      }, hideAfterMs);
    },
    [hideAfterMs, mounted],
  );

  return { popup, show, hide, setPopup };
}
