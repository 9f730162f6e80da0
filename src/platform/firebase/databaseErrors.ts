import { PlatformError } from '../ports';

/**
 * The SDK's own checks, which throw before anything is sent, as the codes
 * the other adapters give for the same refusals. The SDK names the call and
 * the argument first ("update failed: values argument contains ..."), then
 * the check; a key or path quoted after that cannot pass for another check.
 */
const SDK_CHECKS: [RegExp, string][] = [
  [
    /^(contains an invalid key|has a key path longer than|was an invalid (key|path))\b/,
    'database/invalid-key',
  ],
  [
    /^(path specified exceeds the maximum depth|contains a path .* that is ancestor of another path)/,
    'database/invalid-path',
  ],
  [/^contains a string greater than/, 'database/too-large'],
  [
    /^(contains (undefined|a function|NaN|-?Infinity|"\.value" child|an invalid value)|must be an object)/,
    'database/invalid-value',
  ],
];
const SDK_CHECK_PREFIX = /^\w+ failed: \w+ argument\s+/;

/** Exported for its tests, which feed it what the real SDK throws. */
export function toDatabaseError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const prefix = SDK_CHECK_PREFIX.exec(message);
  if (prefix) {
    const check = message.slice(prefix[0].length);
    for (const [pattern, code] of SDK_CHECKS)
      if (pattern.test(check)) return new PlatformError(code, message);
  }
  const text = `${error && typeof error === 'object' && 'code' in error ? String(error.code) : ''} ${message}`;
  if (/permission[_ ]denied/i.test(text)) return new PlatformError('database/permission-denied', message);
  if (/offline|network|disconnect/i.test(text)) return new PlatformError('database/network', message);
  if (/too large|exceeds.*size/i.test(text)) return new PlatformError('database/too-large', message);
  return new PlatformError('database/unknown', message);
}
