/*
 * Checks which console method a log line reaches, and with what arguments, for each pairing of
 * build kind and `everyBuild`.
 */
import { debugLog } from './debugLog';

describe('debug log', () => {
  const global = globalThis as { __DEV__?: boolean };
  const wasDevelopment = global.__DEV__;
  afterEach(() => {
    // Restoring mocks does not bring back a plain global, so it is put back by hand.
    global.__DEV__ = wasDevelopment;
    jest.restoreAllMocks();
  });

  test.each([
    ['a development build writes every line to the debug console', true, false, 'debug'],
    ['a development build writes an every-build line there too', true, true, 'debug'],
    ['a release build writes nothing of an ordinary line', false, false, null],
    ['a release build writes an every-build line as a warning', false, true, 'warn'],
  ] as const)('%s', (_case, isDevelopment, everyBuild, written) => {
    // Setting this after the import works because `debugLog` reads the flag on each call.
    global.__DEV__ = isDevelopment;
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = Object.assign(new Error('startForegroundService() not allowed'), { code: 'E_START' });
    debugLog('background service did not start', error, { everyBuild });
    const line = '[tavrelo] background service did not start (E_START)';
    // Only an every-build line carries the error's message, as a second argument; the code is in
    // the line either way.
    const expected = everyBuild ? [[line, 'startForegroundService() not allowed']] : [[line]];
    expect(debug.mock.calls).toEqual(written === 'debug' ? expected : []);
    expect(warn.mock.calls).toEqual(written === 'warn' ? expected : []);
  });
});
