import ConnectedNavigator from './ConnectedNavigator';

/** Phones load every screen up front. */
export const Connected = ConnectedNavigator;

export function loadSignedInScreens(): Promise<unknown> {
  return Promise.resolve();
}
