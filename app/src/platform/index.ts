export * from './types';
export { createMemoryPlatform } from './memory';
export { createCapacitorPlatform } from './capacitor';
