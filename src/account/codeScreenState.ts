import type { AuthUser } from '../platform/ports';

/**
 * The code screen as one machine. The go button and the service's sign-in
 * reports both feed it, and only a report leads off the screen, so every
 * report and every tap is judged against the step the screen is in.
 */
export type CodeScreenState =
  /** Waiting for the user to send a code. */
  | { step: 'waiting' }
  /** The confirmation handle is checking the code. */
  | { step: 'confirming' }
  /** A signed-in account is being looked up, or recorded on its first sign-in. */
  | { step: 'recording'; user: AuthUser }
  /** Signed in, but the record could not be read or written: the next tap tries again. */
  | { step: 'unrecorded'; user: AuthUser }
  /** Done; the screen has led on to `to`. */
  | { step: 'left'; to: 'Start' | 'Welcome' };

export type CodeScreenEvent =
  | { type: 'codeSent' }
  | { type: 'codeRefused' }
  | { type: 'signedIn'; user: AuthUser }
  | { type: 'signedOut' }
  | { type: 'retried' }
  | { type: 'recorded'; uid: string; to: 'Start' | 'Welcome' }
  | { type: 'recordFailed'; uid: string };

export const initialCodeScreenState: CodeScreenState = { step: 'waiting' };

/** The step after `event`; the same object when the event changes nothing. */
export function nextCodeScreenState(state: CodeScreenState, event: CodeScreenEvent): CodeScreenState {
  switch (event.type) {
    case 'codeSent':
      return state.step === 'waiting' ? { step: 'confirming' } : state;
    case 'codeRefused':
      // A report that came in meanwhile wins: the account is signed in after all.
      return state.step === 'confirming' ? { step: 'waiting' } : state;
    case 'signedIn':
      if (state.step === 'left') return state;
      // The service reports the same account again (each new subscription does at once): handled once.
      if (state.step === 'recording' && state.user.uid === event.user.uid) return state;
      return { step: 'recording', user: event.user };
    case 'signedOut':
      return state.step === 'unrecorded' ? { step: 'waiting' } : state;
    case 'retried':
      return state.step === 'unrecorded' ? { step: 'recording', user: state.user } : state;
    case 'recorded':
      return isRecording(state, event.uid) ? { step: 'left', to: event.to } : state;
    case 'recordFailed':
      return isRecording(state, event.uid) ? { step: 'unrecorded', user: state.user } : state;
  }
}

function isRecording(
  state: CodeScreenState,
  uid: string,
): state is Extract<CodeScreenState, { step: 'recording' }> {
  return state.step === 'recording' && state.user.uid === uid;
}

/**
 * Whether the loading overlay lies over the screen. It stays after a known
 * account has left for `Start`, whose switch discards the screen anyway;
 * a first sign-in clears it before `Welcome` slides over.
 */
export function isCodeScreenBusy(state: CodeScreenState): boolean {
  return (
    state.step === 'confirming' ||
    state.step === 'recording' ||
    (state.step === 'left' && state.to === 'Start')
  );
}
