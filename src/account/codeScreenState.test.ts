/*
 * Checks the code screen's steps as plain functions, without React or a service. One table passes
 * a state and an event to nextCodeScreenState and compares the result by value, a second test
 * compares by identity, and a last table pairs states with the overlay flag. The fixtures are
 * shared between rows, which works because a transition returns a new object or the given one and
 * does not modify its input.
 */
import { AuthUser } from '../platform/ports';
import { CodeScreenEvent, CodeScreenState, isCodeScreenBusy, nextCodeScreenState } from './codeScreenState';

const ana: AuthUser = { uid: 'ana', email: null, phoneNumber: '+5511999990000', emailVerified: false };
/**
 * Differs from `ana` in uid alone, so the takeover row passes only if accounts are told apart by
 * uid, not by phone number.
 */
const bia: AuthUser = { ...ana, uid: 'bia' };

const waiting: CodeScreenState = { step: 'waiting' };
const confirming: CodeScreenState = { step: 'confirming' };
const recordingAna: CodeScreenState = { step: 'recording', user: ana };
const unrecordedAna: CodeScreenState = { step: 'unrecorded', user: ana };
const home: CodeScreenState = { step: 'left', to: 'Start' };

describe('code screen steps', () => {
  test.each<[string, CodeScreenState, CodeScreenEvent, CodeScreenState]>([
    ['a tap starts the confirmation', waiting, { type: 'codeSent' }, confirming],
    ['a second tap while confirming changes nothing', confirming, { type: 'codeSent' }, confirming],
    ['a refused code waits for another', confirming, { type: 'codeRefused' }, waiting],
    ['a refusal after the report came in is ignored', recordingAna, { type: 'codeRefused' }, recordingAna],
    ['a report without a tap is handled', waiting, { type: 'signedIn', user: ana }, recordingAna],
    [
      'a report during the confirmation is handled',
      confirming,
      { type: 'signedIn', user: ana },
      recordingAna,
    ],
    [
      'the same account reported again is handled once',
      recordingAna,
      { type: 'signedIn', user: ana },
      recordingAna,
    ],
    [
      'another account reported takes over',
      recordingAna,
      { type: 'signedIn', user: bia },
      { step: 'recording', user: bia },
    ],
    [
      'a recorded account leads on',
      recordingAna,
      { type: 'recorded', uid: 'ana', to: 'Welcome' },
      { step: 'left', to: 'Welcome' },
    ],
    [
      'the outcome for an account no longer handled is dropped',
      { step: 'recording', user: bia },
      { type: 'recorded', uid: 'ana', to: 'Start' },
      { step: 'recording', user: bia },
    ],
    ['a failed record waits for a tap', recordingAna, { type: 'recordFailed', uid: 'ana' }, unrecordedAna],
    ['the tap retries the record', unrecordedAna, { type: 'retried' }, recordingAna],
    ['a sign-out drops the unrecorded account', unrecordedAna, { type: 'signedOut' }, waiting],
    ['a report of no account while waiting changes nothing', waiting, { type: 'signedOut' }, waiting],
    ['after leaving, reports are ignored', home, { type: 'signedIn', user: ana }, home],
  ])('%s', (_, state, event, expected) => {
    // Compares by value, so a fresh but equal object would pass here too; the identity rule needs
    // the test below.
    expect(nextCodeScreenState(state, event)).toEqual(expected);
  });

  test('an event that changes nothing returns the same state, so nothing redraws or runs twice', () => {
    // useSendCode starts recording only when the state object has changed, so an equal copy here
    // would look the account up twice.
    expect(nextCodeScreenState(recordingAna, { type: 'signedIn', user: ana })).toBe(recordingAna);
    expect(nextCodeScreenState(waiting, { type: 'retried' })).toBe(waiting);
  });

  // Leaving gives both answers: true towards `Start`, false towards `Welcome`. `unrecorded` must
  // be false, since the user has to tap again there.
  test.each<[CodeScreenState, boolean]>([
    [waiting, false],
    [confirming, true],
    [recordingAna, true],
    [unrecordedAna, false],
    [home, true],
    [{ step: 'left', to: 'Welcome' }, false],
  ])('%j shows the overlay: %s', (state, busy) => {
    expect(isCodeScreenBusy(state)).toBe(busy);
  });
});
