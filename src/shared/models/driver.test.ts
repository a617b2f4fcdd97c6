/*
 * Checks the driver's profile, its nested vehicle and the login reply. The profile is read
 * strictly, so a single field of the wrong type rejects it entirely, yet texts are kept as sent,
 * even where they hold an unknown status or something that is no date. The login reply adds one
 * more rule: its token may be written to JSON but must not appear in a printed record or in an
 * error message.
 */
import { AuthResponse, Driver, DriverVehicle } from './driver';
import { FormatError } from './record';

const vehicle = { id: 'v1', type: 'motorcycle', plate: 'abc-123', brand: 'Honda', model: 'CB190', year: 2019, color: 'rojo', photoUrl: null };

/**
 * The keys stand in the order in which the record declares its fields, because the round-trip test
 * compares the written key order with this object's. A new field must be added here at the same
 * place.
 */
const profile = {
  id: 'd1',
  email: 'ana@example.com',
  phone: '0991234567',
  firstName: 'Ana',
  lastName: 'Paz',
  fullName: 'Ana Paz',
  identityDocument: '1710034065',
  operationalStatus: 'active',
  availabilityStatus: 'available',
  vehicle,
  averageRating: 4.8,
  totalDeliveries: 120,
  acceptanceRate: 0.9,
  cancellationRate: 0.02,
  preferredZoneId: 'z1',
  profilePhotoUrl: 'https://media.example/p.jpg',
  createdAt: '2025-01-01T00:00:00Z',
  ruc: '1710034065001',
  rucLegalName: 'PAZ ANA',
  taxRegime: 'rimpe_popular',
  rucCheckedAt: 'ayer',
  mandateAccepted: true,
  cashBoxEnabled: true,
};

/**
 * Just the six required keys, so each other field falls back to its default or to null.
 */
const bare = { id: 'd1', email: 'a@b.ec', phone: '1', firstName: 'A', lastName: 'B', operationalStatus: 'verified' };

describe('Driver', () => {
  it('round-trips a full profile with all 23 keys in order', () => {
    const d = Driver.fromJson(profile);
    const json = d.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(profile));
    expect(json.vehicle).toEqual(vehicle);
    const again = Driver.fromJson(JSON.parse(JSON.stringify(d)));
    expect(again.equals(d)).toBe(true);
    expect(again.hashCode()).toBe(d.hashCode());
    expect(again.vehicle).toBeInstanceOf(DriverVehicle);
  });

  // A key sent as null must read like a missing one. Writing still puts out the full 23 keys, with
  // null for what is absent.
  it('reads the flags as false and the rest as absent when only the required keys are sent', () => {
    for (const json of [bare, { ...bare, mandateAccepted: null, cashBoxEnabled: null, vehicle: null }]) {
      const d = Driver.fromJson(json);
      expect(d).toMatchObject({ mandateAccepted: false, cashBoxEnabled: false, vehicle: null, fullName: null, totalDeliveries: null });
      const written = d.toJson();
      expect(Object.keys(written)).toHaveLength(23);
      expect(written.ruc).toBeNull();
    }
  });

  // 12.7 deliveries become 12, cut and not rounded to 13. The "ayer" shows that the date fields
  // are plain texts, so an unreadable date cannot block the profile.
  it('cuts integer fields toward zero and keeps unknown texts and non-date texts as sent', () => {
    const d = Driver.fromJson({ ...profile, totalDeliveries: 12.7, vehicle: { ...vehicle, year: 2019.0 }, operationalStatus: 'en_pausa' });
    expect(d.totalDeliveries).toBe(12);
    expect(d.vehicle?.year).toBe(2019);
    expect(d.operationalStatus).toBe('en_pausa');
    expect(d.rucCheckedAt).toBe('ayer');
  });

  // Flags take real booleans only; 1 and "true" are refused, not converted. A fault inside the
  // vehicle also fails the driver around it, although the vehicle as a whole may be absent.
  it.each([
    ['mandateAccepted sent as a text', { mandateAccepted: 'true' }],
    ['cashBoxEnabled sent as 1', { cashBoxEnabled: 1 }],
    ['no operationalStatus', { operationalStatus: undefined }],
    ['a null email', { email: null }],
    ['a numeric phone', { phone: 991234567 }],
    ['a vehicle without color', { vehicle: { ...vehicle, color: undefined } }],
    ['a vehicle year sent as a text', { vehicle: { ...vehicle, year: '2019' } }],
    ['a vehicle that is a text', { vehicle: 'moto' }],
    ['an averageRating sent as a text', { averageRating: '4.8' }],
    ['an optional text sent as a number', { ruc: 1710034065001 }],
  ])('fails the whole read on %s', (_what, change) => {
    expect(() => Driver.fromJson({ ...profile, ...change })).toThrow(FormatError);
  });

  // Plates are compared exactly as sent, so "abc-123" and "ABC-123" differ even though both are
  // shown in capitals.
  it('tells profiles apart that differ only in the vehicle plate', () => {
    const other = Driver.fromJson({ ...profile, vehicle: { ...vehicle, plate: 'ABC-123' } });
    expect(other.equals(Driver.fromJson(profile))).toBe(false);
  });

  // The pattern pins both ends, the first declared field and the last, and leaves the middle open.
  it('has a text form that begins with its name and first field', () => {
    expect(String(Driver.fromJson(bare))).toMatch(/^Driver\(id: d1, email: a@b\.ec, .*cashBoxEnabled: false\)$/);
  });
});

describe('AuthResponse', () => {
  const reply = { accessToken: 'eyJhbGciOi.secret', driverId: 'd1' };

  it('reads, writes and compares the login reply', () => {
    const a = AuthResponse.fromJson(reply);
    expect(a.accessToken).toBe('eyJhbGciOi.secret');
    expect(a.toJson()).toEqual(reply);
    expect(AuthResponse.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(AuthResponse.fromJson({ ...reply, accessToken: 'other' }).equals(a)).toBe(false);
  });

  // Both keys are required without a default, so half a reply never yields a record.
  it.each([
    ['without driverId', { accessToken: 't' }],
    ['with a numeric driverId', { accessToken: 't', driverId: 42 }],
    ['without accessToken', { driverId: 'd1' }],
  ])('fails %s', (_what, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(FormatError);
  });

  it('never shows the token, neither in its text form nor in a failure', () => {
    expect(String(AuthResponse.fromJson(reply))).toBe('AuthResponse(driverId: d1)');
    // The token here is valid and the numeric driverId makes the read fail, which puts the token
    // within reach of the error message.
    try {
      AuthResponse.fromJson({ accessToken: 'eyJhbGciOi.secret', driverId: 7 });
    } catch (e) {
      expect((e as Error).message).not.toContain('secret');
    }
    // One check runs before the try and one inside the catch. Without this count the test would
    // also pass if the read did not throw, as the catch would then be skipped.
    expect.assertions(2);
  });
});
