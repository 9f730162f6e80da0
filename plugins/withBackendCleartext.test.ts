// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cleartextHostOf } = require('./withBackendCleartext') as {
  cleartextHostOf(settings: { backend?: string; localBackendUrl: string }): string | null;
};

describe('the one host a phone build may reach over plain http', () => {
  test.each([
    [{ localBackendUrl: 'http://127.0.0.1:8787' }, '127.0.0.1'],
    [{ localBackendUrl: 'http://192.168.0.12:8787' }, '192.168.0.12'],
    [{ localBackendUrl: 'http://meu-pc.local:8787/' }, 'meu-pc.local'],
    [{ localBackendUrl: 'http://[fd00::7]:8787' }, 'fd00::7'],
    [{ localBackendUrl: 'https://tavrelo.example.com' }, null],
    [{ backend: 'firebase', localBackendUrl: 'http://192.168.0.12:8787' }, null],
  ])('%j', (settings, host) => {
    expect(cleartextHostOf(settings)).toBe(host);
  });

  test.each(['192.168.0.12:8787', 'ftp://192.168.0.12'])('refuses %s as a backend address', (url) => {
    expect(() => cleartextHostOf({ localBackendUrl: url })).toThrow(/EXPO_PUBLIC_LOCAL_BACKEND_URL/);
  });
});
