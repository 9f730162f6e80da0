/** Every path of the cloud tree that the app reads or writes. */
export const paths = {
  user: (uid: string) => `users/${uid}`,
  userField: (uid: string, field: string) => `users/${uid}/${field}`,
  blocks: (uid: string) => `users/${uid}/blocks`,
  block: (uid: string, key: string) => `users/${uid}/blocks/${key}`,
  blockClock: (uid: string, key: string) => `users/${uid}/blocks/${key}/clock`,
  username: (name: string) => `usersnames/${name}`,
  master: () => 'master',
  /** `master/datesBlocks/<Y>`, `.../<M>`, `.../<M>/<D>`, in that order; month 1-12, no leading zeros. */
  blockCounterBranches: (year: number, month: number, day: number) => [
    `master/datesBlocks/${year}`,
    `master/datesBlocks/${year}/${month}`,
    `master/datesBlocks/${year}/${month}/${day}`,
  ],
  /** `master/`, then the year, month and day branches of `master/datesUsers`. */
  userCounterBranches: (year: number, month: number, day: number) => [
    'master',
    `master/datesUsers/${year}`,
    `master/datesUsers/${year}/${month}`,
    `master/datesUsers/${year}/${month}/${day}`,
  ],
};

/** The offline copy. */
export const OFFLINE_COPY_KEY = '@tavrelo-blocks';

/** The uid of the account whose copy "@tavrelo-blocks" is, kept beside it. */
export const OFFLINE_OWNER_KEY = '@tavrelo-blocks-owner';
