// In-memory data of the local back end: demo accounts, issued tokens and what the app sent.
import { randomBytes } from 'node:crypto';
import { DriverMoney } from './driver_money';
import { CupoState } from './cupo_state';
import { DispatchState } from './dispatch_state';
import { AppUpdateBackendState } from './app_update_state';
import { CoordinationBackendState } from './coordination_state';
import { RideStore } from './rides';
import { RideHistory } from './history_state';
import { ChatState } from './chat_state';
import { IncidentState } from './incident_state';
import { MediaStore } from './media_store';
import { SupportBackendState } from './support_state';
import { AccountBackendState } from './account_state';
import { BankAccountStore } from './bank_account_state';
import { RegistrationZoneState } from './registration_state';

export interface DriverAccount {
  id: string;
  email: string;
  password: string;
  /** The driver's profile as GET /drivers/me answers it. */
  profile: Record<string, unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names are lower case; the Authorization value is kept so tests can check it. */
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The status it was answered with; absent while it waits for its answer, or when none was sent. */
  status?: number;
}

export interface Emitted {
  driverId: string;
  event: string;
  payload: unknown[];
}

export interface UploadedDocument {
  driverId: string;
  type: string;
  expirationDate: string | null;
  filename: string;
  mimeType: string;
  size: number;
  /** Part names in the order they came. */
  parts: string[];
}

/** A reply a test has set up for the next matching /api/v1 request. */
export interface ScriptedReply {
  method: string;
  path: string;
  status: number;
  body?: unknown;
}

/** A request whose connection is closed without a reply; `handled`: after the back end acted on it. */
export interface DroppedReply {
  method: string;
  path: string;
  handled: boolean;
}

export const DEMO_EMAIL = 'demo@corvanexo.app';
export const DEMO_PASSWORD = 'demo1234';

export function demoDriver(): DriverAccount {
  return {
    id: 'drv-demo-1',
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    profile: {
      id: 'drv-demo-1',
      email: DEMO_EMAIL,
      phone: '0991234567',
      firstName: 'Carlos',
      lastName: 'Andrade',
      fullName: 'Carlos Andrade',
      identityDocument: '1710034065',
      operationalStatus: 'active',
      availabilityStatus: 'offline',
      vehicle: { id: 'veh-1', type: 'motorcycle', plate: 'PBC-1234', brand: 'Honda', model: 'CB190', year: 2021, color: 'Rojo', photoUrl: null },
      averageRating: 4.8,
      totalDeliveries: 312,
      acceptanceRate: 0.92,
      cancellationRate: 0.03,
      preferredZoneId: 'zone-quito-norte',
      profilePhotoUrl: null,
      createdAt: '2025-03-14T15:20:00.000Z',
      ruc: '1710034065001',
      rucLegalName: 'ANDRADE CARLOS',
      taxRegime: 'rimpe_popular',
      rucCheckedAt: '2025-03-04T23:30:00Z',
      mandateAccepted: true,
      cashBoxEnabled: true,
    },
  };
}

/** A second demo account whose collection mandate is still to be accepted. */
export const PENDING_MANDATE_EMAIL = 'pendiente@corvanexo.app';
export const PENDING_MANDATE_PASSWORD = 'demo1234';

export function pendingMandateDriver(): DriverAccount {
  const base = demoDriver();
  const id = 'drv-demo-2';
  return {
    id,
    email: PENDING_MANDATE_EMAIL,
    password: PENDING_MANDATE_PASSWORD,
    profile: {
      ...base.profile,
      id,
      email: PENDING_MANDATE_EMAIL,
      phone: '0987654321',
      firstName: 'Lucía',
      lastName: 'Mendoza',
      fullName: 'Lucía Mendoza',
      identityDocument: '0926687856',
      vehicle: { id: 'veh-2', type: 'motorcycle', plate: 'GYE-0042', brand: 'Suzuki', model: 'GN125', year: 2020, color: 'Negro', photoUrl: null },
      totalDeliveries: 0,
      createdAt: '2025-09-02T13:05:00.000Z',
      ruc: null,
      rucLegalName: null,
      taxRegime: null,
      rucCheckedAt: null,
      mandateAccepted: false,
    },
  };
}

export class BackendState {
  readonly drivers = new Map<string, DriverAccount>();
  /** token → driver id */
  readonly tokens = new Map<string, string>();
  readonly requests: RecordedRequest[] = [];
  readonly emitted: Emitted[] = [];
  /** driver id → registered push tokens */
  readonly deviceTokens = new Map<string, Set<string>>();
  readonly documents: UploadedDocument[] = [];
  readonly scriptedReplies: ScriptedReply[] = [];
  readonly droppedReplies: DroppedReply[] = [];
  /** The request last dropped, whose copies re-sent by a browser within a second are dropped too. */
  lastDrop: { method: string; path: string; raw: Buffer; until: number } | null = null;
  /** driver id → the rides in progress as GET /deliveries/mine/active lists them */
  readonly activeRides = new Map<string, unknown[]>();
  /** The rides of `activeRides`, those that ended (also the history's), and the moves made on them. */
  readonly rides = new RideStore(this.activeRides, (driverId, id) => this.history.find(driverId, id));
  /** driver id → pending personal offers (GET /dispatch/offers) */
  readonly pushOffers = new Map<string, unknown[]>();
  /** The open marketplace, the same for every driver (GET /dispatch/marketplace). */
  readonly marketplace: unknown[] = [];
  /** Cash boxes and earnings. */
  readonly money = new DriverMoney();
  readonly cupos = new CupoState();
  readonly dispatch = new DispatchState();
  /** The published app release and what the app asked of it. */
  readonly appUpdate = new AppUpdateBackendState();
  readonly history = new RideHistory();
  /** Ride chats. */
  readonly chat = new ChatState();
  /** The drivers' payout accounts (their own page and the ride chat's share read the same). */
  readonly bankAccounts = new BankAccountStore();
  /** Which registration zones are open. */
  readonly registrationZones = new RegistrationZoneState();
  readonly incidents = new IncidentState();
  /** Uploaded photos and voice notes, served under /media/. */
  readonly media = new MediaStore();
  /** The coordinator chats. */
  readonly coordination = new CoordinationBackendState();
  /** The support threads about the drivers' rides. */
  readonly support = new SupportBackendState();
  /** Money still to collect, and deleted accounts. */
  readonly account = new AccountBackendState();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.drivers.clear();
    this.tokens.clear();
    this.requests.length = 0;
    this.emitted.length = 0;
    this.deviceTokens.clear();
    this.documents.length = 0;
    this.scriptedReplies.length = 0;
    this.activeRides.clear();
    this.rides.reset();
    this.pushOffers.clear();
    this.marketplace.length = 0;
    this.money.reset();
    this.droppedReplies.length = 0;
    this.lastDrop = null;
    this.cupos.reset();
    this.dispatch.reset();
    this.appUpdate.reset();
    this.history.reset();
    this.chat.reset();
    this.bankAccounts.reset();
    this.registrationZones.reset();
    this.incidents.reset();
    this.media.reset();
    this.coordination.reset();
    this.support.reset();
    this.account.reset();
    for (const demo of [demoDriver(), pendingMandateDriver()]) this.drivers.set(demo.id, demo);
  }

  issueToken(driverId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, driverId);
    return token;
  }

  driverForToken(token: string | undefined): DriverAccount | undefined {
    const id = token ? this.tokens.get(token) : undefined;
    return id ? this.drivers.get(id) : undefined;
  }

  /** Takes the first scripted reply for this request off the list. */
  takeScriptedReply(method: string, path: string): ScriptedReply | undefined {
    const i = this.scriptedReplies.findIndex((r) => r.method === method && r.path === path);
    return i < 0 ? undefined : this.scriptedReplies.splice(i, 1)[0];
  }

  /** Takes the first dropped reply for this request off the list. */
  takeDroppedReply(method: string, path: string): DroppedReply | undefined {
    const i = this.droppedReplies.findIndex((r) => r.method === method && r.path === path);
    return i < 0 ? undefined : this.droppedReplies.splice(i, 1)[0];
  }

  findByEmail(email: string): DriverAccount | undefined {
    for (const d of this.drivers.values()) if (d.email.toLowerCase() === email.toLowerCase()) return d;
    return undefined;
  }
}
