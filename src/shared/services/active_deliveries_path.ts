// The path of the driver's rides in progress, in a module of its own: start-up asks for them as soon
// as it finds a stored token (app.tsx), without loading the ride repository with the first chunk.
export const ACTIVE_DELIVERIES_PATH = '/deliveries/mine/active';
