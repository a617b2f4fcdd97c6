// The path of the driver's profile, in a module of its own: start-up asks for it as soon as it finds
// a stored token (app.tsx), the mandate gate's first need, without waiting for the repository.
export const PROFILE_PATH = '/drivers/me';
