// The local library: disk reads and the asset index, downloads, imports and sync.
export * from './disk';
export * from './downloads';
export * from './import';
export * from './sync';
