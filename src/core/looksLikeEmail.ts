/**
 * The screens' own e-mail test, the same on every screen that takes an
 * address: an "@" and a "." anywhere, in any order (so an empty text fails).
 * It is looser on purpose than the authentication service's own check: an
 * address that passes here may still be refused there as malformed.
 */
export function looksLikeEmail(text: string): boolean {
  return text.includes('@') && text.includes('.');
}
