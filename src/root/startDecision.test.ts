import { debugLogLines } from '../../test/debugLog';
import { createMemoryServices } from '../platform/memory';
import { PlatformError } from '../platform/ports';
import { EarlyRead } from '../store/earlyRead';
import { newestItems } from '../blocks/home/homeLoads';
import { startGroup } from './startDecision';

describe('the start decision', () => {
  test.each([
    ['no kept session opens the signed-out screens', 'none', 'Disconnected', 0, []],
    [
      'a kept session opens the signed-in ones, its newest blocks already on the way',
      'kept',
      'Connected',
      1,
      [],
    ],
    [
      'a session that cannot be read opens the signed-out screens and says so in the log',
      'unreadable',
      'Disconnected',
      0,
      ['start: the kept session could not be read; opening the signed-out screens (auth/internal-error)'],
    ],
  ] as const)('%s', async (_case, session, group, newestReads, log) => {
    const memory = createMemoryServices();
    memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
    if (session !== 'none') memory.controls.auth.signInAs('u1');
    if (session === 'unreadable')
      memory.controls.faults.fail('auth.currentUser', new PlatformError('auth/internal-error'));
    await memory.services.database.set('users/u1', { total_blocks: 0, email: 'ana@exemplo.com' });
    const earlyRead = new EarlyRead();

    await expect(startGroup(memory.services, earlyRead)).resolves.toBe(group);

    const reads = () => memory.controls.faults.calls.filter((call) => call === 'database.getLast').length;
    expect(reads()).toBe(newestReads);
    // The home screen's first load: the read begun at start-up, or one of its own.
    await newestItems(memory.services.database, 'u1', new Date(), earlyRead);
    expect(reads()).toBe(1);
    expect(debugLogLines()).toEqual(log);
  });
});
