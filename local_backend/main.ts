// Runs the local back end with the demo day: npx tsx local_backend/main.ts [--port N] [--web dist]
// The demo plays the platform's other side by itself: stores get an order ready a few seconds after
// the driver arrived (DEMO_STORE_SECONDS), the customer approves what he is asked a few seconds later
// (DEMO_CUSTOMER_SECONDS), and what he leaves unanswered is approved after 60 s. "off" turns either off.
import { CUSTOMER_ANSWER_MS } from './errands';
import { seedDemoDay } from './demo_day';
import { DEMO_PIN } from './rides';
import { startBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD } from './state';
import { STORE_READY_MS } from './store_clock';

/**
 * Gives the word after the flag, as in "--port 9000"; the form "--port=9000" is not found. A flag
 * in last place gives undefined, just like a missing one.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Milliseconds from an environment value in seconds; null for "off". */
function delayOf(name: string, fallbackMs: number): number | null {
  const raw = process.env[name]?.trim();
  // A blank value counts as unset. Without this test Number('') would turn it into a delay of 0.
  if (raw === undefined || raw === '') return fallbackMs;
  if (raw.toLowerCase() === 'off') return null;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`${name} must be a number of seconds or "off" (got "${raw}")`);
  // Fractions are allowed: "1.5" gives 1500. "0" gives 0, which is still on, unlike the null for
  // "off".
  return Math.round(seconds * 1000);
}

const secondsText = (ms: number | null) => (ms === null ? 'off' : `${ms / 1000} s`);

async function run(): Promise<void> {
  // The flag wins over PORT, and PORT over 8080. Text that is no number becomes NaN and fails the
  // integer test below.
  const port = Number(arg('port') ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${arg('port')}`);
  // Both delays are read before the back end starts, so a bad value ends the run with no server to
  // close.
  const storeMs = delayOf('DEMO_STORE_SECONDS', STORE_READY_MS);
  const customerMs = delayOf('DEMO_CUSTOMER_SECONDS', CUSTOMER_ANSWER_MS);
  const backend = await startBackend({ port, webDir: arg('web') ?? null });
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so the back end is closed once.
    if (stopping) return;
    stopping = true;
    // The process exits only after the close has finished.
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Fills the state of the running back end directly, in this process; the returned rides are used
  // for the printed list.
  const rides = seedDemoDay(backend.state);
  const url = backend.url;
  // Posts to the back end's own control routes over HTTP, so it works only once the server is
  // listening.
  const control = async (route: string, body: unknown) => {
    const reply = await fetch(`${url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // fetch resolves for error statuses as well; without this test a refused setting would go
    // unnoticed. The throw ends the run through the catch at the bottom.
    if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  };
  await control('/__control/errands/self-approval', { enabled: true });
  // A null delay is sent as a plain switch-off with no `afterMs`. For a delay of 5 s the body is
  // enabled true with afterMs 5000.
  await control('/__control/errands/customer-answers', customerMs === null ? { enabled: false } : { enabled: true, afterMs: customerMs });
  await control('/__control/rides/store-readiness', storeMs === null ? { enabled: false } : { enabled: true, afterMs: storeMs });

  const demoId = demoDriver().id;
  // Single quotes keep a POSIX shell from splitting the header at its space; the JSON bodies below
  // are wrapped the same way so their double quotes reach curl.
  const json = `-H 'content-type: application/json'`;
  console.log(`Corvanexo local back end on ${url}`);
  console.log(`Open ${url}/ in a browser and sign in as ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log(`  (${PENDING_MANDATE_EMAIL} / ${PENDING_MANDATE_PASSWORD} is a new driver: the collection mandate page comes first)`);
  console.log(`Rides in progress of ${DEMO_EMAIL} (${url}/carrera/<id>; every hand-over PIN is ${DEMO_PIN}):`);
  // Ids are padded to 16 characters so the descriptions line up.
  for (const ride of rides) console.log(`  ${ride.id.padEnd(16)} ${ride.what}`);
  console.log(`The other side plays itself: a store has the order ready ${secondsText(storeMs)} after you arrive (DEMO_STORE_SECONDS),`);
  console.log(`  the customer approves a place, an excess or the fare after ${secondsText(customerMs)} (DEMO_CUSTOMER_SECONDS; "off": approved by time-out after 60 s),`);
  console.log(`  and a trip's door opens once both of its rides wait there.`);
  console.log('Control routes:');
  console.log(`  sample offers:      curl -X POST ${json} -d '{"driverId":"${demoId}"}' ${url}/__control/offers/push`);
  console.log(`  store ready now:    curl -X POST ${url}/__control/rides/<id>/store-ready`);
  console.log(`  customer's answer:  curl -X POST ${json} -d '{"decision":"approve"}' ${url}/__control/errands/<id>/stop-decision`);
  console.log(`                      (also fare-decision and excess-decision; "reject" with a "reason", "skip" for a place)`);
  console.log(`  before deleting the account, no rides in progress and no settlement to collect:`);
  console.log(`                      curl -X POST ${json} -d '{"driverId":"${demoId}","rides":[]}' ${url}/__control/active-rides`);
  console.log(`                      curl -X POST ${json} -d '{"pending":false}' ${url}/__control/drivers/${demoId}/pending-money`);
}

// Failures at any step of `run` end here, with only the message printed. The explicit exit is
// needed because a server that is already listening would keep the process alive.
run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
