/** The warnings that the tests provoke knowingly and keep out of their output. */

/** Library notices about things this app does knowingly. */
const knownNotices: RegExp[] = [
  // React Navigation's stack still reads React Native's InteractionManager; no code of ours does.
  /^InteractionManager has been deprecated and will be removed in a future release\./,
  // About Expo Go and remote push; the app posts local notifications only.
  /^expo-notifications: Android Push notifications \(remote notifications\) functionality provided by expo-notifications was removed from Expo Go/,
];

// The code screen receives the phone sign-in's confirmation handle, functions and all, as its
// `results` parameter; a non-serializable value anywhere else is still reported.
const NON_SERIALIZABLE = 'Non-serializable values were found in the navigation state. Check:';
const HANDLE_PARAM = /^Disconnected > SendCode > params\.results(\.|\s|$)/;

function isOnlyTheCodeScreenHandle(text: string): boolean {
  if (!text.startsWith(NON_SERIALIZABLE)) return false;
  const paths = text
    .slice(NON_SERIALIZABLE.length)
    .split('\n\n')[1]
    ?.split('\n')
    .filter((line) => line.trim().length > 0);
  return !!paths && paths.length > 0 && paths.every((line) => HANDLE_PARAM.test(line.trim()));
}

/** Whether a `console.warn` is one of the notices above. */
export function isKnownNotice(args: unknown[]): boolean {
  const [first] = args;
  if (typeof first !== 'string') return false;
  return knownNotices.some((notice) => notice.test(first)) || isOnlyTheCodeScreenHandle(first);
}
