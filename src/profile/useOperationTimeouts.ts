import { useCallback, useEffect, useRef } from 'react';

/**
 * One time-out per operation: `start` arms a timer that calls `onExpire`
 * after `ms` unless the returned cancel is called first (on success). Every
 * timer still armed dies with the screen.
 */
export function useOperationTimeouts(ms: number) {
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
