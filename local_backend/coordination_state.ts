// The coordinator chat of each driver: his zone (with a coordinator or not, and its name), the
// messages and how many of the coordination side he has not read.
export interface CoordinationZone {
  coordinator: boolean;
  name: string | null;
}

export interface DriverChat {
  zone: CoordinationZone;
  /** As the back end stores them (JSON objects); a test may set any history. */
  messages: Record<string, unknown>[];
  unread: number;
}

export class CoordinationBackendState {
  readonly chats = new Map<string, DriverChat>();
  private nextId = 1;

  reset(): void {
    this.chats.clear();
    this.nextId = 1;
  }

  /** A driver nobody set up has a zone without coordinator. */
  chatOf(driverId: string): DriverChat {
    let chat = this.chats.get(driverId);
    if (!chat) {
      chat = { zone: { coordinator: false, name: null }, messages: [], unread: 0 };
      this.chats.set(driverId, chat);
    }
    return chat;
  }

  newId(): string {
    return `cm-${this.nextId++}`;
  }
}
