/** The debug log: development consoles only, never anything secret. */
export function debugLog(message: string, error?: unknown): void {
  // Also called from code the local backend's tests run under plain Node, where __DEV__ is not defined.
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : undefined;
    console.debug(`[tavrelo] ${message}${code ? ` (${code})` : ''}`);
  }
}
