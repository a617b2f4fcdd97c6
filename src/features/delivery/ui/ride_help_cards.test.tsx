// The help flows: the sheet's options by ride, the incident report with its answer and fail-review
// question, refusing the package and cancelling, and the trip's help cards.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { DsColors } from '../../../ui/tokens';
import { overlayStore } from '../../../ui/overlay/overlay_store';
import { CoordinationSummary } from '../../coordination/data/coordination_models';
import { coordinationRepositoryProvider } from '../../coordination/data/coordination_repository';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { Incident } from '../data/incident_repository';
import { FinishOutcome, FlowAtStop, FlowFinished, StopPhase, type FlowStep } from '../domain/flow_step';
import { incidentControllerProvider, type IncidentController, type PreparedIncident } from '../domain/incident_controller';
import { NoteEntry, PhotoEntry, ReplyEntry, rideLogProvider } from '../domain/ride_log';
import { cancelReasons } from '../domain/ride_rules';
import { CancelMessage, stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { TripAlone, TripParts } from '../domain/trip_step';
import { capturePhotoProvider } from '../domain/capture_photo_provider';
import { CancelCard, HelpCard, IncidentCard, RejectCard } from './ride_help_cards';
import { cancelNote, helpCardsOf, tripHelpCardsOf } from './ride_help_choices';
import { Bottom, Help } from './ride_modes';
import type { RideScreenModel } from './ride_screen_model';
import { deliveryOf, Pending, rideModel, rideWorld, show, showCard, snackText, storeOrder } from './ride_screen_test_kit';
import { press, promiseJobsDone } from '../../../ui/act_wait_test_kit';

jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

const incidentOf = (type: string) =>
  Incident.fromJson({ id: 'inc-1', deliveryId: 'ord-7', type, description: 'El cliente no sale', status: 'reported', reportedBy: 'driver', createdAt: '2026-03-12T15:00:00Z' });

/** The incident controller as calls; `report` waits until the test answers it. */
function fakeIncidents() {
  const calls: string[] = [];
  const reports: Array<Pending<Incident>> = [];
  const controller = {
    prepare: async (): Promise<PreparedIncident> => {
      calls.push('prepare');
      return { driverId: 'drv-1', position: { lat: -0.2, lng: -78.5 } };
    },
    report: (prepared: PreparedIncident, id: string, text: string, type: string | null) => {
      calls.push(`report ${id} ${type} ${JSON.stringify(text)} ${prepared.driverId}`);
      const p = new Pending<Incident>();
      reports.push(p);
      return p.promise;
    },
    attachEvidence: async (id: string, file: string) => void calls.push(`evidence ${id} ${file}`),
    requestFail: async (ride: string, id: string) => {
      calls.push(`fail ${ride} ${id}`);
      return 'Solicitud enviada';
    },
  };
  return { calls, reports, controller: controller as unknown as IncidentController };
}

let world: ReturnType<typeof rideWorld>;
let state: RideScreenModel;
let incidents: ReturnType<typeof fakeIncidents>;
let actionCalls: string[];
let summary: CoordinationSummary | null;
let cancelAnswer: () => Promise<CancelMessage>;
beforeEach(() => {
  incidents = fakeIncidents();
  actionCalls = [];
  summary = null;
  cancelAnswer = async () => new CancelMessage('Carrera cancelada · Cargo: $1.50', true);
  const actions = {
    rejectPickup: async (reason?: string | null) => {
      actionCalls.push(`rejectPickup ${JSON.stringify(reason ?? null)}`);
      return 'Pickup rechazado — carrera finalizada';
    },
    cancel: (reason: { category: string }, isErrand: boolean) => {
      actionCalls.push(`cancel ${reason.category} ${isErrand}`);
      return cancelAnswer();
    },
  } as unknown as StopActions;
  world = rideWorld([
    incidentControllerProvider.overrideWithValue(incidents.controller),
    stopActionsProvider.overrideWith(() => actions),
    capturePhotoProvider.overrideWithValue(async (quality: number) => `/tmp/evidence-${quality}.jpg`),
    coordinationRepositoryProvider.overrideWithValue({ getSummary: async () => summary } as never),
  ]);
  state = rideModel(world, 'ord-7');
});
afterEach(() => {
  state.dispose();
  world.dispose();
});

const ride = (change: Parameters<typeof storeOrder>[1] = () => undefined) => deliveryOf(storeOrder('ord-7', change));
const at = (r: Delivery, i: number, phase: StopPhase, canReject = false) => new FlowAtStop(r, r.stops[i] as DeliveryStop, phase, true, null, false, false, false, canReject);
const entries = () => world.container.read(rideLogProvider('ord-7')).entries;
const replies = () => entries().filter((e): e is ReplyEntry => e instanceof ReplyEntry).map((e) => (e.quote === null ? e.text : `${e.quote} → ${e.text}`));
const notes = () => entries().filter((e): e is NoteEntry => e instanceof NoteEntry).map((e) => [e.text, e.tone.name]);
const draw = (cards: ReactElement | ReactElement[] | null) => showCard(world, state, <View>{cards}</View>);

test.each([
  ['no reason, a plain ride', null, false, 'Buscamos otro motorizado. Cancelar puede generar un cargo.'],
  ['no reason, a trip', null, true, 'Buscamos otro motorizado para el pedido y el mandadito. Puede generar un cargo.'],
  ['a reason that keeps the order', cancelReasons[0]!, false, 'Buscamos otro motorizado. Cancelar puede generar un cargo.'],
  ['the customer is not there', cancelReasons[1]!, false, 'Se cancela el pedido. Puede generar un cargo al cliente.'],
  ['the customer is not there, a trip', cancelReasons[1]!, true, 'Se cancelan el pedido y el mandadito. Puede generar un cargo al cliente.'],
])('cancelNote: %s', (_name, reason, forTrip, text) => {
  expect(cancelNote(reason, forTrip)).toBe(text);
});

describe('the help sheet', () => {
  /** Opens the sheet, reads its options, and answers with `pick` (or closes it). */
  async function sheet(r: Delivery, step: FlowStep, pick: string = 'help-back'): Promise<string[]> {
    show(world, <View />);
    let done!: Promise<void>;
    await act(async () => {
      done = state.HelpCards.openHelp(r, step);
    });
    const options = within(screen.getByTestId('help-sheet'))
      .queryAllByRole('button')
      .map((b) => b.props.testID as string);
    fireEvent.press(screen.getByTestId(pick));
    await promiseJobsDone();
    await act(async () => done);
    return options;
  }

  test.each<[string, Delivery, FlowStep, string[]]>([
    ['on the way to a store that may refuse', ride((r) => (r.status = 'driver_en_route_to_origin')), at(ride(), 0, StopPhase.enRoute, true), ['help-incident', 'help-reject', 'help-cancel', 'help-back']],
    ['past the pickup', ride((r, s) => ((r.status = 'in_transit'), (s[0]!.status = 'completed'))), at(ride(), 1, StopPhase.enRoute), ['help-incident', 'help-back']],
    ['released but a stop is done', ride((r, s) => ((r.status = 'at_pickup'), (s[0]!.status = 'skipped'))), at(ride(), 1, StopPhase.pending), ['help-incident', 'help-back']],
  ])('%s', async (_name, r, step, options) => {
    expect(await sheet(r, step)).toEqual(options);
    expect(state.snapshot.help).toBe(Help.none);
  });

  test('with a coordinator: the option opens his chat and leaves the flow as it was', async () => {
    summary = new CoordinationSummary(true, 'Norte', 0, null);
    world.container.read(coordinationSummaryControllerProvider);
    await promiseJobsDone();
    act(() => state.update({ help: Help.cancel }));
    expect((await sheet(ride(), at(ride(), 0, StopPhase.pending), 'help-coordinator'))[0]).toBe('help-coordinator');
    expect([world.navigations, state.snapshot.help]).toEqual([['push /coordinador'], Help.cancel]);
  });

  test('a choice starts the flow afresh: the old reasons and incident go, the time is new, and an incident is prepared', async () => {
    act(() => state.update({ help: Help.reject, rejectReason: 1, otherReason: 'x', cancelReason: 2, incidentType: 'theft', incident: incidentOf('theft'), failAnswered: true, incidentError: 'e' }));
    const before = state.snapshot.helpOpenedAt;
    await sheet(ride(), at(ride(), 0, StopPhase.pending), 'help-incident');
    const after = state.snapshot;
    expect([after.help, after.rejectReason, after.otherReason, after.cancelReason, after.incidentType, after.incident, after.failAnswered, after.incidentError]).toEqual([
      Help.incident,
      null,
      null,
      null,
      null,
      null,
      false,
      null,
    ]);
    expect(state.snapshot.helpOpenedAt).not.toBe(before);
    expect([incidents.calls, state.incidentContext]).toEqual([['prepare'], { driverId: 'drv-1', position: { lat: -0.2, lng: -78.5 } }]);
  });

  test('no help cards on a finished ride, whatever the flow', () => {
    expect(helpCardsOf(Help.cancel, ride(), new FlowFinished(ride(), FinishOutcome.completed))).toEqual([]);
  });
});

describe('reporting an incident', () => {
  const r = ride();
  const cards = () => draw(<IncidentCard ride={r} />);

  test('a type is chosen: the reply quotes the question and the composer opens empty', async () => {
    act(() => state.update({ help: Help.incident }));
    state.text.setText('viejo');
    cards();
    expect(screen.getByText('¿Qué te pasó?')).toBeTruthy();
    expect(screen.getByTestId('incident-type-excess_not_approved')).toBeTruthy();
    await press('incident-type-wrong_address');
    expect([replies(), state.snapshot.incidentType, state.snapshot.bottom, state.text.text]).toEqual([['¿Qué te pasó? → Dirección incorrecta'], 'wrong_address', Bottom.incident, '']);
    cards();
    expect(screen.getByText('Escríbelo abajo, con al menos 10 letras. Esto le llega a Corvanexo, no al cliente.', { exact: false })).toBeTruthy();
  });

  test('a quick double send files one incident; a refusal keeps the text and shows the reason without a prefix', async () => {
    act(() => state.update({ incidentType: 'wrong_address' }));
    state.text.setText('  El cliente no sale  ');
    const first = state.HelpCards.submitIncident(r);
    const second = state.HelpCards.submitIncident(r);
    await second;
    await promiseJobsDone();
    expect(incidents.calls).toEqual(['prepare', 'report ord-7 wrong_address "  El cliente no sale  " drv-1']);
    incidents.reports[0]!.reject(new UserFacingError('Describe el incidente con más detalle (mín. 10 caracteres)'));
    await first;
    expect([state.snapshot.incidentError, state.text.text, state.snapshot.busy, replies()]).toEqual(['Describe el incidente con más detalle (mín. 10 caracteres)', '  El cliente no sale  ', null, []]);

    state.incidentContext = { driverId: 'drv-1', position: null };
    const again = state.HelpCards.submitIncident(r);
    await promiseJobsDone();
    expect(state.snapshot.incidentError).toBeNull();
    incidents.reports[1]!.resolve(incidentOf('wrong_address'));
    await again;
    expect(incidents.calls.filter((c) => c === 'prepare')).toHaveLength(1);
    expect([replies(), state.text.text, state.snapshot.incident?.id, state.snapshot.bottom]).toEqual([['Para Corvanexo → El cliente no sale'], '', 'inc-1', Bottom.chat]);
  });

  test('an incident that may end the delivery asks; "No, sigo intentando" hides the question for good', async () => {
    act(() => state.update({ incident: incidentOf('customer_unavailable') }));
    cards();
    expect(screen.getByText('Listo, quedó reportado. ¿Pedimos que un administrador dé la entrega por fallida? Mientras lo revisa, la entrega sigue contigo.')).toBeTruthy();
    await press('incident-keep');
    cards();
    expect([screen.queryByTestId('incident-fail'), screen.queryByTestId('incident-keep'), replies()]).toEqual([null, null, ['No, sigo intentando']]);
  });

  test('"Sí, pedir revisión" sends once and hides the question too; a photo goes at quality 80', async () => {
    act(() => state.update({ incident: incidentOf('customer_unavailable') }));
    cards();
    await press('incident-fail');
    cards();
    expect(screen.queryByTestId('incident-fail')).toBeNull();
    expect(replies()).toEqual(['Sí, pedir revisión']);
    expect(notes()).toEqual([['Solicitud enviada. Un administrador la revisará. La entrega continúa contigo hasta que se apruebe.', 'success']]);
    await press('incident-photo');
    expect(incidents.calls).toEqual(['fail ord-7 inc-1', 'evidence inc-1 /tmp/evidence-80.jpg']);
    expect(entries().some((e) => e instanceof PhotoEntry && e.path === '/tmp/evidence-80.jpg')).toBe(true);
  });

  test('an incident that cannot end the delivery: only the photo and the way back', async () => {
    act(() => state.update({ help: Help.incident, incident: incidentOf('theft') }));
    cards();
    expect(screen.getByText('Listo, quedó reportado. Un administrador resolverá tu caso.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Añadir foto', 'Volver al chat']);
    await press('incident-back');
    expect(state.snapshot.help).toBe(Help.none);
  });
});

describe('refusing the package', () => {
  const r = ride();
  const card = () => draw(<RejectCard ride={r} trip={null} />);

  test('with no reason the reply is the bare sentence and no reason is sent; the note is the engine’s', async () => {
    act(() => state.update({ help: Help.reject }));
    card();
    await press('reject-send');
    expect([actionCalls, replies(), notes(), state.snapshot.help]).toEqual([['rejectPickup null'], ['No me entregan el paquete'], [['Pickup rechazado — carrera finalizada', 'neutral']], Help.none]);
  });

  test('"Otro motivo" opens the composer; its text relabels the choice and ends the reply', async () => {
    card();
    await press('reject-reason-2');
    expect([state.snapshot.rejectReason, state.snapshot.bottom]).toEqual([2, Bottom.otherReason]);
    act(() => state.update({ otherReason: 'El local cerró' }));
    card();
    expect(screen.getByText('Otro: El local cerró')).toBeTruthy();
    await press('reject-send');
    expect([actionCalls, replies()]).toEqual([['rejectPickup "El local cerró"'], ['No me entregan el paquete · El local cerró']]);
  });
});

describe('cancelling', () => {
  const r = ride();
  const card = () => draw(<CancelCard ride={r} trip={null} />);

  test('disabled until a reason is chosen; "El cliente no está disponible" changes the note; a fee shows an amber snack bar, then the chats', async () => {
    card();
    expect(screen.getByTestId('cancel-send')).toBeDisabled();
    expect(screen.getByText('Buscamos otro motorizado. Cancelar puede generar un cargo.')).toBeTruthy();
    await press('cancel-reason-1');
    card();
    expect(screen.getByText('Se cancela el pedido. Puede generar un cargo al cliente.')).toBeTruthy();
    await press('cancel-send');
    expect(actionCalls).toEqual(['cancel customer_no_payment false']);
    const snack = overlayStore.getSnapshot().snackBar;
    expect([snack?.content, snack?.backgroundColor]).toEqual(['Carrera cancelada · Cargo: $1.50', DsColors.warning]);
    expect([world.navigations, replies()]).toEqual([['go /chats'], []]);
  });

  test('a failed cancellation stays on the card, with the reason chosen', async () => {
    cancelAnswer = () => Promise.reject(new UserFacingError('El viaje ya terminó o ya estaba cancelado.'));
    act(() => state.update({ cancelReason: 0 }));
    card();
    await press('cancel-send');
    expect([snackText(), world.navigations, state.snapshot.cancelReason]).toEqual(['El viaje ya terminó o ya estaba cancelado.', [], 0]);
  });
});

describe('a trip’s help', () => {
  const order = ride((r) => (r.trip = { id: 'trip-1', feeCarrierDeliveryId: 'mnd-1', deliveries: [{ id: 'ord-7', type: 'multi_stop' }, { id: 'mnd-1', type: 'errand' }] }));
  const parts = (errand: Delivery | null) => new TripParts(errand, order, order.trip!);

  test('the cancel card needs the fee carrier loaded; the refusal card speaks of the trip', () => {
    const step = new TripAlone(parts(null), order, at(order, 0, StopPhase.pending));
    expect(tripHelpCardsOf(Help.cancel, parts(null), step, order, state.tripIds)).toEqual([]);
    const errand = deliveryOf(storeOrder('mnd-1', (r) => (r.type = 'errand')));
    expect(tripHelpCardsOf(Help.cancel, parts(errand), step, order, state.tripIds)).toHaveLength(1);
    draw(tripHelpCardsOf(Help.reject, parts(null), step, order, state.tripIds).map((choice) => <HelpCard key={choice.kind} choice={choice} />));
    expect(screen.getByText('Rechaza el paquete antes de recogerlo. Solo se termina el pedido: el mandadito sigue contigo, sin penalización.')).toBeTruthy();
  });
});
