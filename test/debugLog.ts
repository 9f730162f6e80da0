/**
 * What the app wrote to its debug log during the current test. The log is for
 * failures the user is never shown, so a test that provokes one reads it here
 * instead of the console printing it.
 */
const lines: string[] = [];

export function debugLogLines(): readonly string[] {
  return lines;
}

/**
 * Called by the test setup with the arguments of a `console.debug`: keeps a
 * line of the app's debug log (its text, without what follows it), or says
 * it is not one.
 */
export function keepDebugLine(args: unknown[]): boolean {
  const [first] = args;
  if (typeof first !== 'string' || !first.startsWith('[tavrelo] ')) return false;
  lines.push(first.slice('[tavrelo] '.length));
  return true;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
