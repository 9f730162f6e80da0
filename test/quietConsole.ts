/**
 * Keeps out of the test output what the tests provoke on purpose, so that a
 * line that does reach it means something. Each case is matched exactly;
 * everything else reaches the console as usual.
 */
import { isKnownNotice } from './consoleNotices';
import { clearDebugLog, keepDebugLine } from './debugLog';

const { debug, warn } = console;
console.debug = (...args: unknown[]) => {
  if (!keepDebugLine(args)) debug(...args);
};
console.warn = (...args: unknown[]) => {
  if (!isKnownNotice(args)) warn(...args);
};

beforeEach(clearDebugLog);
