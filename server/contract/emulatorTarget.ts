import type { Target } from './targets';

/** The Firebase emulators, when their host settings are present. */
export const emulatorTarget: Target | null = null;
