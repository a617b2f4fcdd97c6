// A browser starts nothing without the UI: there is no background push handler to register, and
// the foreground service's task, which the browser twin runs in the page, is registered by the web
// start-up (web_startup.ts) with the rest of the start-up code, outside the first chunk.
export function registerHeadlessEntries(): void {}
