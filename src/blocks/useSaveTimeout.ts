import { useEffect, useRef, useState } from 'react';

import { usePopup } from '../ui/popup';
import { BLOCK_POPUP_MS, SAVE_TIMEOUT_MS, timeoutTexts } from './texts';

/**
 * The saving and loading flags of the create and edit screens, with their
 * time-out: each time loading turns on while saving is on, a 20000 ms timer
 * starts that, if the screen is still open, shows "Ops", clears both flags
 * and hides the popup 3000 ms later. The timers are not cancelled by a save
 * that ends; a successful one has left the screen by then. Loading turned on
 * by the alarm dialogs, outside a save, starts none.
 */
export function useSaveTimeout() {
  const [isSaving, setSaving] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const { popup, show } = usePopup(BLOCK_POPUP_MS);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    const running = timers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  useEffect(() => {
    if (!isSaving || !isLoading) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      show(timeoutTexts.title, timeoutTexts.message);
      setSaving(false);
      setLoading(false);
    }, SAVE_TIMEOUT_MS);
    timers.current.add(timer);
  }, [isSaving, isLoading, show]);

  return {
    isSaving,
    isLoading,
    setLoading,
    popup,
    /** False once the screen has closed: a late result then changes nothing on it. */
    isMounted: () => mounted.current,
    begin() {
      setSaving(true);
      setLoading(true);
    },
    end() {
      if (!mounted.current) return;
      setSaving(false);
      setLoading(false);
    },
  };
}
