/**
 * The debug log: development consoles only, never anything secret. A line
 * marked `everyBuild` is one that a user's missing alarms may hang on, or a
 * failure the user is shown as something else (a session that cannot be read
 * looks like a sign-out), so a release build writes it too, as a warning
 * (Android's logcat, the Xcode console), with the error's own message after it.
 */
export function debugLog(message: string, error?: unknown, options: { everyBuild?: boolean } = {}): void {
  // Also called from code the local backend's tests run under plain Node, where __DEV__ is not defined.
  const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;
  if (!isDevelopment && !options.everyBuild) return;
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : undefined;
  const line = `[tavrelo] ${message}${code ? ` (${code})` : ''}`;
  const detail = options.everyBuild && error instanceof Error ? [error.message] : [];
  if (isDevelopment) console.debug(line, ...detail);
  else console.warn(line, ...detail);
}
