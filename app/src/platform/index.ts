export * from './types';
export { createMemoryPlatform } from './files/memory';
export { createCapacitorPlatform } from './files/capacitor';
