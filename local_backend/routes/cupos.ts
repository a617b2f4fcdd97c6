// The driver's work credit: the balance with its work gate, the tariff, quotes, purchases and the
// ledger, plus the checkout page a purchase sends the driver to. A driver without a record gets 404,
// as the platform answers before his first purchase. The path's driver must be the token's; queries
// and bodies are checked as the app must send them.
import { expectBody, HttpError, type Reply, type Req, type Router } from '../http_kit';
import type { JsonObject, Purchase } from '../cupo_state';
import type { BackendState } from '../state';
import { requireSelf } from '../request_guards';

// The record's times do not matter to the app; fixed ones keep replies comparable.
const CREATED_AT = '2025-03-14T15:20:00.000Z';
const DEFAULT_LOW_THRESHOLD = 2;
const MOVEMENTS_MAX = 100;

/** The channel the app's browser build listens on for links of its scheme. */
const APP_LINK_CHANNEL = 'corvanexo-app-links';

const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');
// To the cent, halves up; the product is first cut to 6 decimals so 0.225 is not read as 0.22499….
const cents = (n: number) => Math.round(Number((n * 100).toFixed(6))) / 100;

function expectQuery(req: Req, allowed: readonly string[]): void {
  for (const key of req.query.keys()) if (!allowed.includes(key)) throw invalid(`Parámetro desconocido: ${key}`);
}

function expectNoBody(req: Req): void {
  if (req.raw.length > 0) throw invalid('Esta operación no lleva cuerpo');
}

/** A query value that must be written as a whole number (no sign, no decimals). */
function wholeQuery(req: Req, key: string): number {
  const raw = req.query.get(key);
  if (raw === null) throw invalid(`Falta el parámetro ${key}`);
  if (!/^\d{1,9}$/.test(raw)) throw invalid(`${key} debe ser un número entero`);
  return Number(raw);
}

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The amount must lie within the tariff's limits. */
function checkAmount(tariff: JsonObject, amount: number): void {
  const min = num(tariff.minPurchase);
  const max = num(tariff.maxPurchase);
  if (amount < min || amount > max) throw invalid(`El monto debe estar entre $${min} y $${max}`);
}

/** The price of an amount: the fee of the first tier that holds it, and VAT on the fee. */
export function quoteFor(tariff: JsonObject, amount: number): JsonObject {
  const tiers = Array.isArray(tariff.tiers) ? (tariff.tiers as JsonObject[]) : [];
  const tier = tiers.find((t) => t.upTo === null || t.upTo === undefined || amount <= num(t.upTo));
  const feeRate = num(tier?.rate);
  const taxRate = num(tariff.taxRate);
  const fee = cents(amount * feeRate);
  const tax = cents(fee * taxRate);
  return { amount, feeRate, fee, taxRate, tax, total: cents(amount + fee + tax), currency: 'USD' };
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The payment page: the amount, "Pagar" and "Cancelar". Either sends the driver back to the app. */
function checkoutPage(purchase: Purchase): Reply {
  const id = escapeHtml(purchase.id);
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pago de cupo</title>
<style>
body{font-family:sans-serif;margin:0;padding:32px 24px;background:#F7F8F6;color:#111214}
h1{font-size:24px;margin:0 0 8px}p{font-size:17px;color:#5C625A}
.total{font-size:40px;font-weight:800;margin:16px 0 32px;color:#111214}
button{display:block;width:100%;height:56px;border-radius:28px;font-size:18px;font-weight:700;margin-top:12px;border:1.5px solid #CBD0C6;background:#fff}
#pay{background:#CFFD51;border-color:#CFFD51}
</style></head>
<body>
<h1>Pago de cupo</h1>
<p>Cupo de $${purchase.amount} para tu cuenta de conductor.</p>
<div class="total" id="total">$${purchase.total.toFixed(2)}</div>
<button id="pay">Pagar</button>
<button id="cancel">Cancelar</button>
<p id="status"></p>
<script>
async function finish(action, link) {
  document.getElementById('pay').disabled = true;
  document.getElementById('cancel').disabled = true;
  const reply = await fetch('/checkout/cupo/${id}/' + action, { method: 'POST' });
  if (!reply.ok) { document.getElementById('status').textContent = 'No se pudo completar: ' + reply.status; return; }
  document.getElementById('status').textContent = 'Listo. Vuelve a la app.';
  new BroadcastChannel('${APP_LINK_CHANNEL}').postMessage(link);
  window.close();
}
document.getElementById('pay').onclick = () => finish('pay', 'corvanexo://cupos/success');
document.getElementById('cancel').onclick = () => finish('cancel', 'corvanexo://cupos/cancel');
</script>
</body></html>`;
  return { body: Buffer.from(html, 'utf8'), headers: { 'content-type': 'text/html; charset=utf-8' } };
}

export function cupoRoutes(router: Router, state: BackendState): void {
  const cupos = state.cupos;

  router.get('/api/v1/drivers/:driverId/cupo', (req) => {
    const driver = requireSelf(req, state);
    expectQuery(req, []);
    cupos.onBalanceRead(driver.id);
    const record = cupos.get(driver.id);
    if (!record) throw new HttpError(404, 'CUPO_NOT_FOUND', 'El conductor no tiene cupo registrado', 'Not Found');
    return {
      body: {
        id: `cupo-${driver.id}`,
        driverId: driver.id,
        balance: record.balance,
        currency: 'USD',
        minBalance: 0,
        lowThreshold: record.lowThreshold ?? DEFAULT_LOW_THRESHOLD,
        canWork: record.canWork,
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
      },
    };
  });

  router.get('/api/v1/drivers/:driverId/cupo/movements', (req) => {
    const driver = requireSelf(req, state);
    expectQuery(req, ['limit']);
    const limit = wholeQuery(req, 'limit');
    if (limit < 1 || limit > MOVEMENTS_MAX) throw invalid(`limit debe estar entre 1 y ${MOVEMENTS_MAX}`);
    const ledger = cupos.movements(driver.id);
    return { body: { movements: ledger.slice(0, limit), total: ledger.length } };
  });

  router.get('/api/v1/drivers/:driverId/cupo/tariff', (req) => {
    const driver = requireSelf(req, state);
    expectQuery(req, []);
    return { body: cupos.tariff(driver.id) };
  });

  router.get('/api/v1/drivers/:driverId/cupo/quote', (req) => {
    const driver = requireSelf(req, state);
    expectQuery(req, ['amount']);
    const amount = wholeQuery(req, 'amount');
    const tariff = cupos.tariff(driver.id);
    checkAmount(tariff, amount);
    return { body: quoteFor(tariff, amount) };
  });

  router.post('/api/v1/drivers/:driverId/cupo/purchase', (req) => {
    const driver = requireSelf(req, state);
    expectQuery(req, []);
    const body = expectBody(req.body, { amount: 'integer' });
    for (const key of Object.keys(body)) if (key !== 'amount') throw invalid(`Campo desconocido: ${key}`);
    const amount = body.amount as number;
    const tariff = cupos.tariff(driver.id);
    checkAmount(tariff, amount);
    const purchase = cupos.startPurchase(driver.id, amount, num(quoteFor(tariff, amount).total));
    // The checkout lives on this server's own origin, as the app's web build does.
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    return { status: 201, body: { checkoutUrl: `${origin}/checkout/cupo/${encodeURIComponent(purchase.id)}`, purchaseId: purchase.id } };
  });

  const pendingPurchase = (req: Req): Purchase => {
    const purchase = cupos.purchases.get(req.params.purchaseId ?? '');
    if (!purchase) throw new HttpError(404, 'PURCHASE_NOT_FOUND', 'La compra no existe', 'Not Found');
    if (purchase.status !== 'pending') throw new HttpError(409, 'PURCHASE_CLOSED', 'La compra ya terminó', 'Conflict');
    return purchase;
  };

  router.get('/checkout/cupo/:purchaseId', (req) => checkoutPage(pendingPurchase(req)));

  router.post('/checkout/cupo/:purchaseId/pay', (req) => {
    expectNoBody(req);
    cupos.pay(pendingPurchase(req));
    return { status: 204 };
  });

  router.post('/checkout/cupo/:purchaseId/cancel', (req) => {
    expectNoBody(req);
    pendingPurchase(req).status = 'cancelled';
    return { status: 204 };
  });

  // { driverId, cupo: { balance, canWork, lowThreshold? } } sets the record; { driverId, cupo: null } removes it.
  router.post('/__control/cupo', (req) => {
    const body = expectBody(req.body, { driverId: 'string', cupo: 'object?' });
    const cupo =
      body.cupo === undefined || body.cupo === null ? null : expectBody(body.cupo, { balance: 'number', canWork: 'boolean', lowThreshold: 'number?' });
    cupos.set(
      body.driverId as string,
      cupo === null
        ? null
        : { balance: cupo.balance as number, canWork: cupo.canWork as boolean, lowThreshold: cupo.lowThreshold as number | undefined },
    );
    return { status: 204 };
  });

  // { driverId, tariff } answers GET …/tariff with it (kept as given); tariff null restores the default.
  router.post('/__control/cupo/tariff', (req) => {
    const body = expectBody(req.body, { driverId: 'string', tariff: 'object?' });
    cupos.setTariff(body.driverId as string, (body.tariff as JsonObject | undefined) ?? null);
    return { status: 204 };
  });

  // { driverId, movements } sets the ledger, newest first, as GET …/movements lists it.
  router.post('/__control/cupo/movements', (req) => {
    const body = expectBody(req.body, { driverId: 'string', movements: 'array' });
    cupos.setMovements(body.driverId as string, body.movements as JsonObject[]);
    return { status: 204 };
  });

  // { driverId, reads }: a purchase paid from now on reaches the balance only after that many more reads.
  router.post('/__control/cupo/credit-after-reads', (req) => {
    const body = expectBody(req.body, { driverId: 'string', reads: 'integer' });
    cupos.holdCredit(body.driverId as string, body.reads as number);
    return { status: 204 };
  });
}
