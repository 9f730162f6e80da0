import { useCallback, useEffect, useRef } from 'react';

/**
 * Timers of one delay that die with the component. The returned function
 * arms one that calls `onExpire` after `ms` and hands back its cancel; every
 * timer still armed is cleared on unmount.
 */
export function usePendingTimers(ms: number) {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const armed = timers.current;
    return () => {
      for (const timer of armed) clearTimeout(timer);
      armed.clear();
    };
  }, []);

  return useCallback(
    (onExpire: () => void): (() => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        onExpire();
      }, ms);
      timers.current.add(timer);
      return () => {
        clearTimeout(timer);
        timers.current.delete(timer);
      };
    },
    [ms],
  );
}
