// Word between the app's instances that share one secure store. In a browser every tab of the app's
// origin shares it, so a sign-out in one tab must end the others' session too; on a phone the app
// runs once and there is nobody else to tell.

export interface SessionSignalPort {
  /** Tells the other instances that the driver signed out here (the credentials are deleted). */
  announceSignOut(): void;
  /** Calls back when another instance announces a sign-out; gives the way to stop listening. */
  onSignOutElsewhere(listener: () => void): () => void;
}
