import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { colors } from './colors';
import { LoadingOverlay } from './LoadingOverlay';

/**
 * A module that the web build fetches apart from the entry bundle. Unlike
 * `React.lazy` it is read without Suspense, so a screen appears the moment
 * its code is there (react-dom holds a Suspense fallback for 300 ms at
 * least), and a failed fetch is not final: the next `load()` fetches again,
 * and a failure retries by itself once the connection returns.
 */
export interface LazyChunk<T> {
  /** The module, once it is loaded; null before. */
  current(): T | null;
  /** Starts the fetch unless it is under way or done; rejects when it fails. */
  load(): Promise<T>;
  subscribe(listener: () => void): () => void;
}

/** Calls `retry` once when the connection seems to be back; returns a way to stop waiting. */
export type RetrySignal = (retry: () => void) => () => void;

const RETRY_AFTER_MS = 5000;

/**
 * The browser's "online" event, and a timed retry besides: a server that was
 * down while the browser stayed online sends no event.
 */
const whenBackOnline: RetrySignal = (retry) => {
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    stop();
    retry();
  };
  const timer = setTimeout(once, RETRY_AFTER_MS);
  const target =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  target?.addEventListener('online', once);
  function stop() {
    clearTimeout(timer);
    target?.removeEventListener('online', once);
  }
  return () => {
    isDone = true;
    stop();
  };
};

export function lazyChunk<T>(
  importer: () => Promise<T>,
  retrySignal: RetrySignal = whenBackOnline,
): LazyChunk<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let stopWaiting: (() => void) | null = null;
  const listeners = new Set<() => void>();

  function load(): Promise<T> {
    if (loaded) return Promise.resolve(loaded);
    if (loading) return loading;
    stopWaiting?.();
    stopWaiting = null;
    let fetching: Promise<T>;
    try {
      fetching = importer();
    } catch (error) {
      // The bundler's loader can throw at once instead of rejecting.
      fetching = Promise.reject(error);
    }
    loading = fetching.then(
      (module) => {
        loaded = module;
        loading = null;
        for (const listener of [...listeners]) listener();
        return module;
      },
      (error: unknown) => {
        loading = null;
        // Logged here, once for every caller, who may then let the failure go.
        debugLog('a chunk of the app could not be fetched; fetching again once back online', error);
        stopWaiting = retrySignal(() => {
          stopWaiting = null;
          load().catch(() => undefined);
        });
        throw error;
      },
    );
    return loading;
  }

  return {
    current: () => loaded,
    load,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The chunk's module once it is there, null until then. It is fetched as
 * soon as `isNeeded`; before that the caller only hears of it when something
 * else has fetched it.
 */
export function useChunk<T>(chunk: LazyChunk<T>, isNeeded = true): T | null {
  const module = useSyncExternalStore(chunk.subscribe, chunk.current, chunk.current);
  useEffect(() => {
    if (!module && isNeeded) chunk.load().catch(() => undefined);
  }, [chunk, module, isNeeded]);
  return module;
}

/** What a screen whose code is still missing shows: the app's loading overlay on the screen background. */
export function ChunkWaiting() {
  return (
    <View style={styles.waiting}>
      <LoadingOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
