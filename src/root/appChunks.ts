/** Phones hold every screen in one bundle: nothing to fetch later. */
export function preloadAppChunks(): void {}

export function loadAppScreens(): Promise<unknown> {
  return Promise.resolve();
}
