// The signed-in driver's profile, his vehicle and the login reply. A changed profile is a new
// reading that replaces the whole record, so these records have no copy-with. Dates of the profile
// are kept as the texts the back end sent.

import { bool, defineRecord, double, int, record, text } from './record';

export class DriverVehicle extends defineRecord('DriverVehicle', {
  id: text().optional(),
  /** "motorcycle", "bicycle", "car" or "van". */
  type: text().required(),
  /** Shown in capitals. */
  plate: text().required(),
  brand: text().required(),
  model: text().required(),
  year: int().required(),
  color: text().required(),
  photoUrl: text().optional(),
}) {}

export class Driver extends defineRecord('Driver', {
  id: text().required(),
  /** The login name. */
  email: text().required(),
  phone: text().required(),
  firstName: text().required(),
  lastName: text().required(),
  /** Where absent, views use the first name, a blank and the last name. */
  fullName: text().optional(),
  /** The cédula. */
  identityDocument: text().optional(),
  /** "pending_verification", "verified", "active", "activo", "inactive", "suspended", "banned", or other. */
  operationalStatus: text().required(),
  availabilityStatus: text().optional(),
  vehicle: record(DriverVehicle).optional(),
  averageRating: double().optional(),
  totalDeliveries: int().optional(),
  /** A fraction from 0 to 1. */
  acceptanceRate: double().optional(),
  /** A fraction from 0 to 1. */
  cancellationRate: double().optional(),
  preferredZoneId: text().optional(),
  /** Absent or empty means no photo. */
  profilePhotoUrl: text().optional(),
  createdAt: text().optional(),
  ruc: text().optional(),
  rucLegalName: text().optional(),
  /** "rimpe_popular", "rimpe", "general"; anything else names no regime. */
  taxRegime: text().optional(),
  /** When the tax register was last consulted; kept as sent, it may not be a date. */
  rucCheckedAt: text().optional(),
  /** The driver has granted the mandate to collect the delivery fee in his name. */
  mandateAccepted: bool().or(false),
  cashBoxEnabled: bool().or(false),
}) {}

/** The reply to a login. Its text form names the driver and leaves the token out. */
export class AuthResponse extends defineRecord('AuthResponse', {
  accessToken: text().required().hidden(),
  driverId: text().required(),
}) {}
