// Start-up work begun before the app's code is evaluated: on Android, none. `index.ts` also runs for
// headless starts there (a push message, the foreground service's task), which must not read the
// token or load fonts; start-up begins when the UI does (root.tsx). The web twin does more.
export {};
