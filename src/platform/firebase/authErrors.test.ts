import { PlatformError } from '../ports';
import { toAuthError } from './authErrors';
import { toE164 } from './phoneNumber';

describe('toAuthError', () => {
  test.each([
    ['auth/invalid-credential', 'auth/wrong-password'],
    ['auth/invalid-login-credentials', 'auth/wrong-password'],
    ['auth/wrong-password', 'auth/wrong-password'],
    ['auth/user-not-found', 'auth/user-not-found'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
    ['auth/requires-recent-login', 'auth/requires-recent-login'],
  ])('reports the SDK code %s as %s', (sdkCode, reported) => {
    const error = Object.assign(new Error(`Firebase: Error (${sdkCode}).`), { code: sdkCode });
    expect(toAuthError(error)).toMatchObject({ code: reported });
  });

  test('keeps our own errors as they are', () => {
    const own = new PlatformError('auth/invalid-phone-number');
    expect(toAuthError(own)).toBe(own);
  });
});

describe('toE164', () => {
  test.each([
    ['+55 (11) 98765-4321', '+5511987654321'],
    ['+551187654321', '+551187654321'],
  ])('accepts %s as %s', (typed, number) => expect(toE164(typed)).toBe(number));

  test.each(['11987654321', '+1 415 555 0100', '+55 11 9876', '+55 11 98765-43210'])(
    'refuses %s',
    (typed) => {
      expect(() => toE164(typed)).toThrow(expect.objectContaining({ code: 'auth/invalid-phone-number' }));
    },
  );
});
