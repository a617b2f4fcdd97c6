// The account endpoints of the back end: sign-in, registration with its zones and documents, the push
// device token and the collection mandate. The only code that writes or deletes the stored
// credentials. It holds no state: every operation is one or two REST calls plus, for sign-in and
// sign-out, the secure store.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import type { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { AuthResponse, Driver } from '../../../shared/models/driver';
import { FormatError, defineRecord, text } from '../../../shared/models/record';
import { provideDeviceTokenAccount } from '../../../shared/services/device_token_account';
import { takeStartupTokenRead } from './startup_token';

/** A zone a driver may register in; the wizard sends its id as `hierarchyId`. */
export class RegistrationZone extends defineRecord('RegistrationZone', {
  id: text().required(),
  name: text().required(),
}) {}

export interface RegisterArgs {
  /** The chosen zone's id; left out of the request when not given. */
  hierarchyId?: string | null;
  firstName: string;
  lastName: string;
  /** Trimmed of blanks at both ends before it is sent. */
  email: string;
  phone: string;
  /** The cédula number. */
  identityDocument: string;
  password: string;
  vehicleType: string;
  vehiclePlate: string;
  vehicleBrand: string;
  vehicleModel: string;
  /** A whole year. */
  vehicleYear: number;
  vehicleColor: string;
  acceptsMandate: boolean;
}

export class AuthRepository {
  constructor(
    readonly client: HttpClient,
    readonly storage: SecureStorage,
  ) {}

  /** Signs in and stores the token, then the driver's id; nothing is stored when the reply does not read. */
  async login(email: string, password: string): Promise<AuthResponse> {
    const reply = await this.client.postJson('/drivers/login', { email: email.trim(), password });
    const auth = AuthResponse.fromJson(reply.data);
    await this.storage.write(SECURE_KEYS.accessToken, auth.accessToken);
    await this.storage.write(SECURE_KEYS.driverId, auth.driverId);
    return auth;
  }

  /** Creates the account; stores nothing (the wizard signs in afterwards). */
  async register(args: RegisterArgs): Promise<Driver> {
    if (!Number.isInteger(args.vehicleYear)) throw new RangeError('vehicleYear must be a whole year');
    const body = {
      ...(args.hierarchyId !== undefined && args.hierarchyId !== null ? { hierarchyId: args.hierarchyId } : {}),
      firstName: args.firstName,
      lastName: args.lastName,
      email: args.email.trim(),
      phone: args.phone,
      identityDocument: args.identityDocument,
      password: args.password,
      vehicleType: args.vehicleType,
      vehiclePlate: args.vehiclePlate,
      vehicleBrand: args.vehicleBrand,
      vehicleModel: args.vehicleModel,
      vehicleYear: args.vehicleYear,
      vehicleColor: args.vehicleColor,
      acceptsMandate: args.acceptsMandate,
    };
    const reply = await this.client.postJson('/drivers/register', body);
    return Driver.fromJson(reply.data);
  }

  /** The zones in the reply's order; a body that is not a list, or one bad zone, fails the whole call. */
  async getRegistrationZones(): Promise<RegistrationZone[]> {
    const reply = await this.client.get('/drivers/registration-zones');
    if (!Array.isArray(reply.data)) throw new FormatError('RegistrationZone', '', 'the reply must be a JSON array');
    return reply.data.map((zone: unknown, i) => {
      try {
        return RegistrationZone.fromJson(zone);
      } catch (e) {
        throw e instanceof FormatError ? e.at(`[${i}]`) : e;
      }
    });
  }

  /** Uploads one document; the file goes under its own name, the expiry date ("yyyy-MM-dd") only when given. */
  async uploadDocument(driverId: string, filePath: string, documentType: string, expirationDate?: string | null): Promise<void> {
    await this.client.putMultipart(apiPath`/drivers/${driverId}/documents`, {
      type: documentType,
      file: filePart(filePath),
      expirationDate: expirationDate ?? undefined,
    });
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this.client.postJson('/drivers/me/device-token', { token, platform: 'android' });
  }

  async deleteDeviceToken(token: string): Promise<void> {
    // Only while the driver's token is stored: without it the back end would not know whose it is.
    await this.client.delete('/drivers/me/device-token', { body: { token }, sessionOnly: true });
  }

  async acceptMandate(): Promise<void> {
    await this.client.post('/drivers/me/mandate');
  }

  async revokeMandate(): Promise<void> {
    await this.client.post('/drivers/me/mandate/revoke');
  }

  /** Forgets the credentials on this device (no request): the token first, then the driver's id. */
  async logout(): Promise<void> {
    await this.storage.delete(SECURE_KEYS.accessToken);
    await this.storage.delete(SECURE_KEYS.driverId);
  }

  /**
   * Forgets the credentials only while the stored token is still `token`, so a sign-in made since
   * keeps its own; true when they were forgotten.
   */
  async logoutIfToken(token: string): Promise<boolean> {
    if ((await this.getToken()) !== token) return false;
    await this.logout();
    return true;
  }

  /** The stored token, or null. */
  getToken(): Promise<string | null> {
    return this.storage.read(SECURE_KEYS.accessToken);
  }

  /**
   * The stored token for the first sign-in check: the read that start-up began before the first
   * render (taken once), or a fresh read when there was none.
   */
  startupToken(): Promise<string | null> {
    return takeStartupTokenRead() ?? this.getToken();
  }
}

export const authRepositoryProvider = provider(() => new AuthRepository(ApiClient.instance, ApiClient.storage), {
  name: 'authRepositoryProvider',
  autoDispose: true,
});

provideDeviceTokenAccount((ref) => ref.read(authRepositoryProvider));
