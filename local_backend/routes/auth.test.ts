/**
 * @jest-environment node
 */
// Registration on the local back end: the refusals by code and in their order, and the zones that a
// control route closes or empties.
import { demoDriver } from '../state';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

/**
 * A body that passes the checks of the register route; the table's cases override some of its
 * fields. The cédula ends in 4, and the case that ends it in 5 is refused. Several tests send this
 * same cédula, so they need a state in which no earlier test has left this applicant registered.
 */
const NEW = {
  hierarchyId: 'zone-cuenca',
  firstName: 'Ana',
  lastName: 'Vera',
  email: 'ana@example.ec',
  phone: '0987001122',
  identityDocument: '1723456784',
  password: 'secreto12',
  vehicleType: 'motorcycle',
  vehiclePlate: 'ABC-123',
  vehicleBrand: 'Suzuki',
  vehicleModel: 'GN125',
  vehicleYear: 2022,
  vehicleColor: 'Negro',
  acceptsMandate: true,
};
const demo = demoDriver().profile;

// Nobody signed in: the headers carry the app's capabilities alone.
const server = serveForTests();

/**
 * On success the body is the new profile, which has no code, so code is undefined and matches the
 * undefined in the first case.
 */
const register = async (body: unknown) => {
  const res = await request(`${server.backend.url}/api/v1/drivers/register`, { method: 'POST', headers: server.auth, body });
  return { status: res.status, code: (res.body as { code?: string }).code };
};
const zones = async () => ((await request(`${server.backend.url}/api/v1/drivers/registration-zones`, { headers: server.auth })).body as { id: string }[]).map((z) => z.id);
const control = (body: unknown) => request(`${server.backend.url}/__control/registration-zones`, { method: 'POST', body });

// The third case sends three taken values and the fourth two, so the code that comes back shows
// which check runs first.
test.each<[string, Record<string, unknown>, number, string | undefined]>([
  ['a new applicant', {}, 201, undefined],
  ['a cédula whose check digit fails', { identityDocument: '1723456785' }, 400, 'INVALID_CEDULA'],
  ['the demo driver’s cédula, e-mail and phone: the cédula first', { identityDocument: demo.identityDocument, email: demo.email, phone: demo.phone }, 409, 'DRIVER_IDENTITY_DOCUMENT_CONFLICT'],
  ['his e-mail in capitals and phone: the e-mail next', { email: String(demo.email).toUpperCase(), phone: demo.phone }, 409, 'DRIVER_EMAIL_CONFLICT'],
  ['his phone', { phone: demo.phone }, 409, 'DRIVER_PHONE_CONFLICT'],
])('%s', async (_name, changes, status, code) => {
  expect(await register({ ...NEW, ...changes })).toEqual({ status, code });
});

test('a closed zone leaves the list and refuses a registration that still names it; an emptied list needs no zone', async () => {
  expect(await zones()).toEqual(['zone-quito-norte', 'zone-quito-sur', 'zone-guayaquil-centro', 'zone-cuenca']);
  await control({ close: ['zone-cuenca'] });
  expect(await zones()).toEqual(['zone-quito-norte', 'zone-quito-sur', 'zone-guayaquil-centro']);
  // The closed zone is still a known one, so it gets past the 404 check and stops at the later
  // 422. Nothing has been stored by then, so the same cédula, e-mail and phone can register below.
  expect(await register(NEW)).toEqual({ status: 422, code: 'REGISTRATION_ZONE_NOT_ALLOWED' });
  await control({ empty: true });
  expect(await zones()).toEqual([]);
  // The key is dropped, not set to null, because the route answers a null zone with 400.
  const { hierarchyId: _zone, ...withoutZone } = NEW;
  expect((await register(withoutZone)).status).toBe(201);
  const created = [...server.backend.state.drivers.values()].find((d) => d.email === NEW.email)!;
  expect(created.profile).toMatchObject({ preferredZoneId: null, identityDocument: NEW.identityDocument, mandateAccepted: true });
});
