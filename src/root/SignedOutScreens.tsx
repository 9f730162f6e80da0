/** Phones load every screen up front. */
export * from './signedOutScreenList';
