/** Phones hold every screen in one bundle: nothing to fetch later. */
export function preloadAppChunks(): void {}
