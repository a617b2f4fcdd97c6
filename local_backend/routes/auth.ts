// Sign-in and registration endpoints, and the control route of the registration zones.
import { expectBody, HttpError, type Router } from '../http_kit';
import { validCedula } from '../registration_state';
import type { BackendState } from '../state';

const conflict = (code: string, message: string) => new HttpError(409, code, message, 'Conflict');

const VEHICLE_TYPES = new Set(['motorcycle', 'bicycle', 'car', 'van']);

export function authRoutes(router: Router, state: BackendState): void {
  router.post('/api/v1/drivers/login', (req) => {
    const body = expectBody(req.body, { email: 'string', password: 'string' });
    const driver = state.findByEmail(body.email as string);
    // An unknown e-mail and a wrong password get the same answer, so the caller can't tell which
    // of the two failed.
    if (!driver || driver.password !== body.password) {
      throw new HttpError(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos', 'Unauthorized');
    }
    return { status: 201, body: { accessToken: state.issueToken(driver.id), driverId: driver.id } };
  });

  router.get('/api/v1/drivers/registration-zones', () => ({ body: state.registrationZones.open() }));

  router.post('/api/v1/drivers/register', (req) => {
    const body = expectBody(req.body, {
      hierarchyId: 'string?',
      firstName: 'string',
      lastName: 'string',
      email: 'string',
      phone: 'string',
      identityDocument: 'string',
      password: 'string',
      vehicleType: 'string',
      vehiclePlate: 'string',
      vehicleBrand: 'string',
      vehicleModel: 'string',
      vehicleYear: 'integer',
      vehicleColor: 'string',
      acceptsMandate: 'boolean',
    });
    // Without a zone the member is left out; a null member is a client fault.
    if ('hierarchyId' in body && typeof body.hierarchyId !== 'string') {
      throw new HttpError(400, 'VALIDATION_ERROR', 'El campo hierarchyId debe ser string', 'Bad Request');
    }
    const email = body.email as string;
    // Outer spaces are refused, not trimmed away, so the address stored below is exactly the one
    // sent.
    if (email !== email.trim() || !email.includes('@')) throw new HttpError(400, 'VALIDATION_ERROR', 'Correo inválido', 'Bad Request');
    // Only the shape is checked here. Ten digits that fail validCedula get their own code,
    // INVALID_CEDULA, further down.
    if (!/^\d{10}$/.test(body.identityDocument as string)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'La cédula debe tener 10 dígitos', 'Bad Request');
    }
    if (!VEHICLE_TYPES.has(body.vehicleType as string)) throw new HttpError(400, 'VALIDATION_ERROR', 'Tipo de vehículo inválido', 'Bad Request');
    const zone = body.hierarchyId;
    // This asks whether the zone is known at all, so a closed one passes here and is refused after
    // the conflict checks. A request with a closed zone and a taken cédula therefore gets 409, not
    // 422.
    if (typeof zone === 'string' && !state.registrationZones.exists(zone)) {
      throw new HttpError(404, 'ZONE_NOT_FOUND', 'La zona elegida no existe', 'Not Found');
    }
    const document = body.identityDocument as string;
    if (!validCedula(document)) throw new HttpError(400, 'INVALID_CEDULA', 'La cédula no es válida', 'Bad Request');
    // Copied into an array because both the cédula and the phone checks go through it, and a Map's
    // iterator can be walked just once.
    const accounts = [...state.drivers.values()];
    if (accounts.some((d) => d.profile.identityDocument === document)) {
      throw conflict('DRIVER_IDENTITY_DOCUMENT_CONFLICT', 'Ya existe una cuenta con esa cédula');
    }
    if (state.findByEmail(email)) throw conflict('DRIVER_EMAIL_CONFLICT', 'Ya existe una cuenta con ese correo');
    // Both sides are trimmed for the comparison, so ' 0987001122' conflicts with '0987001122'. The
    // profile keeps the phone as it was sent.
    const phone = (body.phone as string).trim();
    if (accounts.some((d) => String(d.profile.phone).trim() === phone)) throw conflict('DRIVER_PHONE_CONFLICT', 'Ya existe una cuenta con ese teléfono');
    // A request without a zone skips this check, so registration still works when the open list is
    // empty, while any zone named then is refused.
    if (typeof zone === 'string' && !state.registrationZones.open().some((z) => z.id === zone)) {
      throw new HttpError(422, 'REGISTRATION_ZONE_NOT_ALLOWED', 'La zona ya no admite conductores', 'Unprocessable Entity');
    }

    // The count alone could repeat, since deleting an account shrinks the map. The time in base 36
    // tells such ids apart: with one driver stored, the next id starts with drv-2-.
    const id = `drv-${state.drivers.size + 1}-${Date.now().toString(36)}`;
    const profile = {
      id,
      email,
      phone: body.phone,
      firstName: body.firstName,
      lastName: body.lastName,
      fullName: `${body.firstName as string} ${body.lastName as string}`,
      identityDocument: body.identityDocument,
      operationalStatus: 'pending_verification',
      availabilityStatus: 'offline',
      vehicle: {
        id: `veh-${id}`,
        type: body.vehicleType,
        plate: body.vehiclePlate,
        brand: body.vehicleBrand,
        model: body.vehicleModel,
        year: body.vehicleYear,
        color: body.vehicleColor,
        photoUrl: null,
      },
      averageRating: null,
      totalDeliveries: 0,
      acceptanceRate: null,
      cancellationRate: null,
      preferredZoneId: body.hierarchyId ?? null,
      profilePhotoUrl: null,
      createdAt: new Date().toISOString(),
      ruc: null,
      rucLegalName: null,
      taxRegime: null,
      rucCheckedAt: null,
      mandateAccepted: body.acceptsMandate,
      cashBoxEnabled: false,
    };
    // The map holds the same profile object that is returned, so later changes to the driver's
    // profile are made on it. No token is issued here; the new driver gets one by signing in.
    state.drivers.set(id, { id, email, password: body.password as string, profile });
    return { status: 201, body: profile };
  });

  router.post('/__control/registration-zones', (req) => {
    const body = expectBody(req.body, { close: 'array?', empty: 'boolean?' });
    // Closed ids add up over calls, and this route has no way to reopen one. Leaving out close
    // closes nothing.
    for (const id of (body.close as unknown[] | undefined) ?? []) state.registrationZones.closed.add(String(id));
    // Tested against undefined so that an explicit false switches the emptied list off again,
    // while a call that only closes zones leaves the flag as it was.
    if (body.empty !== undefined) state.registrationZones.empty = body.empty as boolean;
    return { status: 204 };
  });
}
