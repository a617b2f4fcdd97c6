// A browser starts nothing without the UI: there is no background push handler to register, and
// the foreground service's task, which the browser twin runs in the page, is registered by the web
// start-up (startup_sequence.web.ts) once its port is there.
export function registerHeadlessEntries(): void {}
