/** The debug log: development consoles only, never anything secret. */
export function debugLog(message: string, error?: unknown): void {
  if (__DEV__) {
    const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : undefined;
    console.debug(`[tavrelo] ${message}${code ? ` (${code})` : ''}`);
  }
}
