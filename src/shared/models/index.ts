// The JSON records shared across features, and the toolkit they are made with.
export * from './record';
export * from './driver';
