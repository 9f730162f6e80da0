/**
 * Rules for the tree semantics on a hosted-like database (the emulators, the
 * wire protocol), where claims have no server-side transaction to lean on:
 * they need the guard that the real rules give usernames, a claimed path
 * made only while it is free. Anyone may read "scratch" and write below
 * each of its branches, but not "scratch" itself, as the hosted rules grant
 * no write above a user's own branch.
 */
export const HOSTED_SCRATCH_RULES = {
  rules: {
    scratch: {
      '.read': true,
      $branch: { '.write': "$branch != 'names'" },
      names: { $name: { '.write': '!data.exists() || !newData.exists()' } },
    },
  },
};
