import { useEffect, useState } from 'react';

import { useMounted } from '../../core/useMounted';
import { usePendingTimers } from '../../core/usePendingTimers';
import { usePopup } from '../../ui/popup';
import { BLOCK_POPUP_MS, SAVE_TIMEOUT_MS, timeoutTexts } from '../texts';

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
  const startTimeout = usePendingTimers(SAVE_TIMEOUT_MS);
  const mounted = useMounted();

  useEffect(() => {
    if (!isSaving || !isLoading) return;
    startTimeout(() => {
      show(timeoutTexts.title, timeoutTexts.message);
      setSaving(false);
      setLoading(false);
    });
  }, [isSaving, isLoading, show, startTimeout]);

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
