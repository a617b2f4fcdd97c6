// The support threads: one per ride (named by its delivery id), opened by staff for the ride's driver,
// with the ride's summary, the messages, how many of staff's the driver has not read, and whether and
// by whom it was closed.
export interface SupportThreadRecord {
  deliveryId: string;
  driverId: string;
  openedByName: string;
  openedAt: string;
  closedAt: string | null;
  closedByName: string | null;
  /** The ride as the thread list describes it (id, type, status, dates, stops, earning). */
  ride: Record<string, unknown>;
  /** As the back end stores them (JSON objects), oldest first. */
  messages: Record<string, unknown>[];
  unread: number;
}

export class SupportBackendState {
  /** delivery id → thread */
  readonly threads = new Map<string, SupportThreadRecord>();
  private nextId = 1;

  reset(): void {
    this.threads.clear();
    this.nextId = 1;
  }

  newId(): string {
    return `sm-${this.nextId++}`;
  }

  /** The thread of that ride when it is the driver's. */
  threadOf(driverId: string, deliveryId: string): SupportThreadRecord | undefined {
    const thread = this.threads.get(deliveryId);
    return thread && thread.driverId === driverId ? thread : undefined;
  }

  /** The driver's threads, the latest activity first. */
  threadsOf(driverId: string): SupportThreadRecord[] {
    const activity = (t: SupportThreadRecord) => String(t.messages.at(-1)?.createdAt ?? t.openedAt);
    return [...this.threads.values()].filter((t) => t.driverId === driverId).sort((a, b) => (activity(a) < activity(b) ? 1 : activity(a) > activity(b) ? -1 : 0));
  }
}

/** The thread's own keys, as a realtime "support:thread" carries them. */
export function threadJson(t: SupportThreadRecord): Record<string, unknown> {
  return {
    deliveryId: t.deliveryId,
    driverId: t.driverId,
    openedByName: t.openedByName,
    openedAt: t.openedAt,
    closedAt: t.closedAt,
    closedByName: t.closedByName,
  };
}

/** A thread list entry: the thread's keys beside the ride, the unread count and the last message. */
export function summaryJson(t: SupportThreadRecord): Record<string, unknown> {
  return { ...threadJson(t), ride: t.ride, unread: t.unread, last: t.messages.at(-1) ?? null };
}

const minutesAgo = (now: number, minutes: number) => new Date(now - minutes * 60_000).toISOString();

/** For `npm start`: an open thread with a staff question about a finished ride, and a closed one. */
export function seedDemoSupport(state: SupportBackendState, driverId: string, now = Date.now()): void {
  const open: SupportThreadRecord = {
    deliveryId: 'dlv-demo-4821',
    driverId,
    openedByName: 'Valeria',
    openedAt: minutesAgo(now, 30),
    closedAt: null,
    closedByName: null,
    ride: {
      id: 'dlv-demo-4821',
      type: 'direct',
      status: 'completed',
      createdAt: minutesAgo(now, 150),
      completedAt: minutesAgo(now, 95),
      driverEarning: 3.5,
      stops: [
        { orderIndex: 0, actionType: 'pickup', address: 'Av. Amazonas N24-03 y Colón', contactName: 'Ana Salazar' },
        { orderIndex: 1, actionType: 'deliver', address: 'Calle Jorge Juan N31-120', contactName: null },
      ],
    },
    messages: [],
    unread: 1,
  };
  open.messages.push({
    id: state.newId(),
    deliveryId: open.deliveryId,
    senderType: 'support',
    senderName: 'Valeria',
    content: 'Hola Carlos, el cliente dice que el paquete llegó abierto. ¿Nos mandas una foto de cómo lo entregaste?',
    imageUrl: null,
    audioUrl: null,
    createdAt: minutesAgo(now, 29),
  });
  const closed: SupportThreadRecord = {
    deliveryId: 'dlv-demo-4790',
    driverId,
    openedByName: 'Diego',
    openedAt: minutesAgo(now, 26 * 60),
    closedAt: minutesAgo(now, 25 * 60),
    closedByName: 'Diego',
    ride: {
      id: 'dlv-demo-4790',
      type: 'errand',
      status: 'cancelled',
      createdAt: minutesAgo(now, 27 * 60),
      driverEarning: 0,
      stops: [
        { orderIndex: 0, actionType: 'purchase', address: 'Supermaxi El Bosque', contactName: null },
        { orderIndex: 1, actionType: 'deliver', address: 'Av. 6 de Diciembre N34-45', contactName: 'Luis Paredes' },
      ],
    },
    messages: [],
    unread: 0,
  };
  closed.messages.push(
    {
      id: state.newId(),
      deliveryId: closed.deliveryId,
      senderType: 'support',
      senderName: 'Diego',
      content: '¿Por qué se canceló el mandadito?',
      imageUrl: null,
      audioUrl: null,
      createdAt: minutesAgo(now, 26 * 60 - 1),
    },
    {
      id: state.newId(),
      deliveryId: closed.deliveryId,
      senderType: 'driver',
      senderName: null,
      content: 'El cliente no contestaba y la tienda estaba cerrada.',
      imageUrl: null,
      audioUrl: null,
      createdAt: minutesAgo(now, 26 * 60 - 5),
    },
  );
  state.threads.set(open.deliveryId, open);
  state.threads.set(closed.deliveryId, closed);
}
