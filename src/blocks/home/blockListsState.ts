import type { ListItem } from './blockItems';

/**
 * What the home screen shows, as one mode:
 * - `loading`: the first load, or the offline copy being read; the loading indicator;
 * - `online`: the online list; `items` is null between a report and the load it starts, when nothing is drawn;
 * - `offline`: the offline list; `items` is null when no copy is stored, when the hint stands in its place;
 * - `empty`: the empty-list card.
 */
export type HomeView =
  | { mode: 'loading' }
  | { mode: 'online'; items: ListItem[] | null }
  | { mode: 'offline'; items: ListItem[] | null }
  | { mode: 'empty' };

export type BlockListsState = HomeView & {
  /** The last connectivity report said offline: the header's "close" type and the "Offline" tag. */
  isOffline: boolean;
};

export type BlockListsEvent =
  | { type: 'reported'; isOnline: boolean }
  /** The newest blocks, read on their own: their cards are drawn at once. */
  | { type: 'newestRead'; items: ListItem[] }
  /** The read of every block, which follows the read of the newest. */
  | { type: 'blocksRead'; items: ListItem[] }
  /** No blocks, or no record: the user can still create one. */
  | { type: 'noBlocks' }
  /** The online load could not read the user record (or tell the user), say offline. */
  | { type: 'loadFailed' }
  /** The offline copy read; null when none is stored or it cannot be read. */
  | { type: 'copyRead'; items: ListItem[] | null };

export const initialBlockListsState: BlockListsState = { mode: 'loading', isOffline: false };

/**
 * The loads that a report starts may finish after a later report has begun;
 * the last one to finish sets what is shown, as the cloud client may answer an
 * online load made offline from its cache. Only an offline copy read after
 * the phone is back online is dropped: the online load is already under way.
 */
export function nextBlockListsState(state: BlockListsState, event: BlockListsEvent): BlockListsState {
  switch (event.type) {
    case 'reported':
      if (!event.isOnline) return { mode: 'loading', isOffline: true };
      // The first spinner and the empty card stay until the load that follows replaces them.
      if (state.mode === 'loading' || state.mode === 'empty') return { ...state, isOffline: false };
      return { mode: 'online', items: null, isOffline: false };
    case 'newestRead':
      return { mode: 'online', items: event.items, isOffline: state.isOffline };
    case 'blocksRead':
      return state.mode === 'online' ? { ...state, items: event.items } : state;
    case 'noBlocks':
      return { mode: 'empty', isOffline: state.isOffline };
    case 'loadFailed':
      // A failed read leaves what is drawn; only a screen with nothing on it gets the empty card, so
      // that the user can still create. The offline list stays until the connectivity changes.
      return !state.isOffline && (state.mode === 'loading' || (state.mode === 'online' && !state.items))
        ? { mode: 'empty', isOffline: false }
        : state;
    case 'copyRead':
      return state.isOffline ? { mode: 'offline', items: event.items, isOffline: true } : state;
  }
}
