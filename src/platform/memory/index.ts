export { Faults, withFaults } from './faults';
export { createMemoryAuth, normalizePhoneNumber } from './memoryAuth';
export type { MemoryAuth, SentMessage } from './memoryAuth';
export { createMemoryDatabase } from './memoryDatabase';
export type { MemoryDatabase } from './memoryDatabase';
export { createMemoryServices, testSettings } from './memoryServices';
export type { MemoryControls } from './memoryServices';
