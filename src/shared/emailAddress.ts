/**
 * One "@", no white space, and a dot in the domain with something on either
 * side: the hosted authentication service's loose test, in one pass over the
 * text. The local backend and the in-process double both apply it, so that
 * they refuse alike.
 */
export function isEmailShaped(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const dot = text.indexOf('.', at + 2);
  return dot !== -1 && dot < text.length - 1;
}
