import { debugLogLines } from '../../test/debugLog';
import { createMemoryServices } from '../platform/memory';
import { PlatformError } from '../platform/ports';
import { EarlyRead } from '../store/earlyRead';
import { startGroup } from './startDecision';

describe('the start decision', () => {
  test.each([
    ['no kept session opens the signed-out screens', 'none', 'Disconnected', 0, []],
    ['a kept session opens the signed-in ones, its record already on the way', 'kept', 'Connected', 1, []],
    [
      'a session that cannot be read opens the signed-out screens and says so in the log',
      'unreadable',
      'Disconnected',
      0,
      ['start: the kept session could not be read; opening the signed-out screens (auth/internal-error)'],
    ],
  ] as const)('%s', async (_case, session, group, recordReads, log) => {
    const memory = createMemoryServices();
    memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
    if (session !== 'none') memory.controls.auth.signInAs('u1');
    if (session === 'unreadable')
      memory.controls.faults.fail('auth.currentUser', new PlatformError('auth/internal-error'));
    const earlyRead = new EarlyRead();

    await expect(startGroup(memory.services, earlyRead)).resolves.toBe(group);

    const reads = () => memory.controls.faults.calls.filter((call) => call === 'database.get').length;
    expect(reads()).toBe(recordReads);
    // The home screen's first load: the read begun at start-up, or one of its own.
    await earlyRead.readOr(memory.services.database, 'users/u1');
    expect(reads()).toBe(1);
    expect(debugLogLines()).toEqual(log);
  });
});
