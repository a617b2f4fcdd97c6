// The JSON records shared across features, and the toolkit they are made with.
export * from './record';
export * from './driver';
export * from './order_modification';
export * from './delivery_stop';
export * from './delivery_trip';
export * from './delivery';
export * from './errand_reconciliation';
export * from './delivery_offer';
