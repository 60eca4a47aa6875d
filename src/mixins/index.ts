export * from './cache';
export * from './record';
