// The driver's cash box: read it, open a shift with a base amount, ask for a cash drop, close the
// shift. A driver who never had a box has a closed, empty one. Bodies are checked as the app must send
// them: no unknown keys, amounts as numbers, and the drop's place only as a text (a null place is
// refused). A control route sets a box, or takes it away.
import { expectBody, HttpError, type Req, type Router } from '../http_kit';
import type { BackendState } from '../state';
import { closedCashBox, type JsonObject } from '../driver_money';
import { requireSelf } from '../request_guards';

const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
const cents = (n: number) => Math.round(n * 100) / 100;

/** A JSON object body holding only the given keys. */
function onlyKeys(body: unknown, keys: readonly string[]): Record<string, unknown> {
  const obj = expectBody(body, {});
  for (const key of Object.keys(obj)) if (!keys.includes(key)) throw invalid(`Campo desconocido: ${key}`);
  return obj;
}

function amountOf(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`El campo ${key} debe ser number`);
  if (v < 0) throw invalid(`El campo ${key} no puede ser negativo`);
  return v;
}

function expectNoBody(req: Req): void {
  if (req.raw.length > 0) throw invalid('Esta operación no lleva cuerpo');
}

function expectNoQuery(req: Req): void {
  if ([...req.query.keys()].length > 0) throw invalid('Esta operación no lleva parámetros');
}

export function cashBoxRoutes(router: Router, state: BackendState): void {
  const boxes = state.money.cashBoxes;
  const openBoxOf = (driverId: string): JsonObject => {
    const box = state.money.cashBoxOf(driverId);
    if (box.status !== 'open') throw new HttpError(409, 'SHIFT_NOT_OPEN', 'No tienes un turno abierto', 'Conflict');
    return box;
  };

  router.get('/api/v1/drivers/:driverId/cash-box', (req) => {
    const driver = requireSelf(req, state);
    expectNoQuery(req);
    expectNoBody(req);
    return { body: state.money.cashBoxOf(driver.id) };
  });

  router.post('/api/v1/drivers/:driverId/cash-box/open', (req) => {
    const driver = requireSelf(req, state);
    const baseAmount = amountOf(onlyKeys(req.body, ['baseAmount']), 'baseAmount');
    const previous = state.money.cashBoxOf(driver.id);
    if (previous.status === 'open') throw new HttpError(409, 'SHIFT_ALREADY_OPEN', 'Ya tienes un turno abierto', 'Conflict');
    const box: JsonObject = {
      id: previous.id ?? `cb-${driver.id}`,
      driverId: driver.id,
      baseAmount,
      accumulatedCash: baseAmount,
      availableChange: baseAmount,
      cashLimit: previous.cashLimit ?? closedCashBox(driver.id).cashLimit,
      status: 'open',
      openedAt: new Date().toISOString(),
      closedAt: null,
    };
    boxes.set(driver.id, box);
    return { status: 201, body: box };
  });

  router.post('/api/v1/drivers/:driverId/cash-box/close', (req) => {
    const driver = requireSelf(req, state);
    expectNoBody(req);
    const box = { ...openBoxOf(driver.id), status: 'closed', closedAt: new Date().toISOString() };
    boxes.set(driver.id, box);
    return { status: 201, body: box };
  });

  router.post('/api/v1/drivers/:driverId/cash-box/drop', (req) => {
    const driver = requireSelf(req, state);
    const body = onlyKeys(req.body, ['amount', 'depositLocation']);
    const amount = amountOf(body, 'amount');
    let depositLocation: string | null = null;
    if ('depositLocation' in body) {
      if (typeof body.depositLocation !== 'string') throw invalid('El campo depositLocation debe ser string');
      depositLocation = body.depositLocation;
    }
    const box = openBoxOf(driver.id);
    const cash = Number(box.accumulatedCash ?? 0);
    if (amount > cash) throw invalid('El monto supera el efectivo de la caja');
    boxes.set(driver.id, { ...box, accumulatedCash: cents(cash - amount) });
    state.money.drops.push({ driverId: driver.id, amount, depositLocation });
    return { status: 201, body: { id: `drop-${state.money.drops.length}`, amount, depositLocation, status: 'pending' } };
  });

  /** {driverId, cashBox}: the box GET answers from now on; a null box (or none) takes it away, leaving the closed, empty one. */
  router.post('/__control/cash-box', (req) => {
    const body = expectBody(req.body, { driverId: 'string', cashBox: 'object?' });
    const driverId = body.driverId as string;
    if (body.cashBox == null) boxes.delete(driverId);
    else boxes.set(driverId, body.cashBox as JsonObject);
    return { status: 204 };
  });
}
