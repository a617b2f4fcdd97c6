// Sign-in and registration endpoints.
import { expectBody, HttpError, type Router } from '../http_kit';
import type { BackendState } from '../state';

/** The zones a new driver may register in. */
export const REGISTRATION_ZONES = [
  { id: 'zone-quito-norte', name: 'Quito Norte' },
  { id: 'zone-quito-sur', name: 'Quito Sur' },
  { id: 'zone-guayaquil-centro', name: 'Guayaquil Centro' },
  { id: 'zone-cuenca', name: 'Cuenca' },
];

const VEHICLE_TYPES = new Set(['motorcycle', 'bicycle', 'car', 'van']);

export function authRoutes(router: Router, state: BackendState): void {
  router.post('/api/v1/drivers/login', (req) => {
    const body = expectBody(req.body, { email: 'string', password: 'string' });
    const driver = state.findByEmail(body.email as string);
    if (!driver || driver.password !== body.password) {
      throw new HttpError(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos', 'Unauthorized');
    }
    return { status: 201, body: { accessToken: state.issueToken(driver.id), driverId: driver.id } };
  });

  router.get('/api/v1/drivers/registration-zones', () => ({ body: REGISTRATION_ZONES }));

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
    if (email !== email.trim() || !email.includes('@')) throw new HttpError(400, 'VALIDATION_ERROR', 'Correo inválido', 'Bad Request');
    if (!/^\d{10}$/.test(body.identityDocument as string)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'La cédula debe tener 10 dígitos', 'Bad Request');
    }
    if (!VEHICLE_TYPES.has(body.vehicleType as string)) throw new HttpError(400, 'VALIDATION_ERROR', 'Tipo de vehículo inválido', 'Bad Request');
    if (typeof body.hierarchyId === 'string' && !REGISTRATION_ZONES.some((z) => z.id === body.hierarchyId)) {
      throw new HttpError(404, 'ZONE_NOT_FOUND', 'La zona elegida no existe', 'Not Found');
    }
    if (state.findByEmail(email)) throw new HttpError(409, 'EMAIL_ALREADY_REGISTERED', 'Ya existe una cuenta con ese correo', 'Conflict');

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
    state.drivers.set(id, { id, email, password: body.password as string, profile });
    return { status: 201, body: profile };
  });
}
