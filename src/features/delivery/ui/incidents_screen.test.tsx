/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { closeModal, overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { Incident, incidentRepositoryProvider, type IncidentRepository } from '../data/incident_repository';
import { IncidentsScreen } from './incidents_screen';
import { press as tap, promiseJobsDone } from '../../../ui/act_wait_test_kit';

type Json = Record<string, unknown>;
/**
 * Built through `fromJson`, so the tests also cover how the card copes with raw values such as an
 * unreadable date. Overrides are spread last: `deliveryId: null` replaces the default `ride-<id>`.
 */
const incident = (id: string, json: Json = {}) =>
  Incident.fromJson({ id, deliveryId: `ride-${id}`, type: 'customer_unavailable', status: 'reported', reportedBy: 'driver', description: 'El cliente no contesta', createdAt: '2025-01-05T14:00:00Z', ...json });

/**
 * One call the screen has made and not yet had answered: its arguments and the two ends of its
 * promise.
 */
interface Pending<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(e: unknown): void;
}

/** Every page and upload waits until the test answers it. */
class Repo {
  /**
   * A queue: `page` takes requests from the front, so an empty array means that nothing is waiting
   * for an answer.
   */
  readonly pages: Pending<Incident[]>[] = [];
  /**
   * Never shortened, unlike the pages: index 0 is the first upload of the test and index 1 the
   * second.
   */
  readonly uploads: Pending<unknown>[] = [];
  /**
   * Records omitted options as their defaults, so a first request for all incidents reads [20, 0,
   * null] however the caller spelled it.
   */
  listMyIncidents = (limit: number, options: { offset?: number; status?: string | null } = {}) =>
    new Promise<Incident[]>((resolve, reject) => this.pages.push({ args: [limit, options.offset ?? 0, options.status ?? null], resolve, reject }));
  uploadEvidence = (incidentId: string, file: string) => new Promise((resolve, reject) => this.uploads.push({ args: [incidentId, file], resolve, reject }));
}

let repo: Repo;
let picker: FakeImagePicker;
let pushed: string[];
let container: ProviderContainer;
beforeEach(async () => {
  repo = new Repo();
  picker = new FakeImagePicker();
  pushed = [];
  setPort('imagePicker', picker);
  // Only the repository is replaced; the notifier and the controller above it are the real ones.
  // The cast is needed because `Repo` has just the two methods these tests reach.
  container = new ProviderContainer({ overrides: [incidentRepositoryProvider.overrideWithValue(repo as unknown as IncidentRepository)] });
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l: string) => void pushed.push(l) }}>
        <DsOverlayHost>
          <IncidentsScreen />
        </DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  // Lets the first request reach the queue. Each test therefore starts with one page pending and
  // must answer it before any card exists.
  await promiseJobsDone();
});
afterEach(() => {
  // The overlay store and the ports are shared by the whole module, so an open sheet, a snack bar
  // or the fake picker would otherwise carry over into the next test.
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

/**
 * Answers the oldest pending request, with a list or a failure, waits for the screen to settle and
 * returns the arguments asked for. With no request pending it throws, so calling it also checks
 * that one was made.
 */
const page = async (incidents: Incident[] | Error) => {
  const p = repo.pages.shift()!;
  if (incidents instanceof Error) p.reject(incidents);
  else p.resolve(incidents);
  await promiseJobsDone();
  return p.args;
};
/**
 * Limits the queries to one card, since two cards on the screen hold the same labels and test ids.
 */
const card = (id: string) => within(screen.getByTestId(`incident-${id}`));

test('the first page of 20 for all; the filters ask by status; an empty filtered list points back to «Todos»', async () => {
  expect(screen.getByTestId('incidents-loading')).toBeTruthy();
  expect(await page([])).toEqual([20, 0, null]);
  expect(screen.getByText('No has reportado incidentes')).toBeTruthy();
  expect(screen.getByText('Aquí aparecerán los incidentes que reportes.')).toBeTruthy();
  fireEvent.press(screen.getByText('Resuelto'));
  expect(await page([])).toEqual([20, 0, 'resolved']);
  expect(screen.getByText('Sin incidentes en este estado')).toBeTruthy();
  expect(screen.getByText('Toca «Todos» para verlos todos.')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Resuelto' })).toBeChecked();
  // Pressing the filter already selected must not ask again; the empty queue on the next line
  // shows it.
  fireEvent.press(screen.getByText('Resuelto'));
  expect(repo.pages).toEqual([]);
  fireEvent.press(screen.getByText('En revisión'));
  expect(await page([])).toEqual([20, 0, 'under_review']);
});

// Columns: the incident's overrides, the pill's text, the title of the closing note's box (null
// for no box) and the action labels in order. The 'archived' row fixes the fallback: the raw
// status is its own label, and the incident counts as open, so it still takes photos.
test.each<[string, Json, string, string | null, string[]]>([
  ['reported, with a ride', { status: 'reported' }, 'Reportado', null, ['Ver el chat', 'Añadir foto']],
  ['under review, without a ride', { status: 'under_review', deliveryId: null }, 'En revisión', null, ['Añadir foto']],
  ['resolved with notes', { status: 'resolved', resolutionNotes: 'Se pagó la carrera' }, 'Resuelto', 'Resolución', ['Ver el chat']],
  ['resolved with empty notes and no ride', { status: 'resolved', resolutionNotes: '', deliveryId: '' }, 'Resuelto', null, []],
  ['escalated with notes', { status: 'escalated', resolutionNotes: 'Pasa a legal' }, 'Escalado', 'Nota de escalamiento', ['Ver el chat']],
  ['of a status not in the table', { status: 'archived' }, 'archived', null, ['Ver el chat', 'Añadir foto']],
])('a card %s', async (_what, json, pill, box, actions) => {
  await page([incident('i1', json)]);
  const c = card('i1');
  expect(c.getByTestId('ds-pill')).toHaveTextContent(pill);
  if (box === null) expect(c.queryByTestId('incident-resolution')).toBeNull();
  else expect(within(c.getByTestId('incident-resolution')).getByText(box)).toBeTruthy();
  const row = c.queryByTestId('incident-actions');
  // A missing row counts as no actions. The labels are read in render order, so the comparison
  // checks their order as well as their presence.
  expect(row === null ? [] : within(row).getAllByText(/^(Ver el chat|Añadir foto|Foto añadida)$/).map((t) => t.props.children)).toEqual(actions);
});

test.each<[string, string]>([
  ['reported', DsColors.warningBg],
  ['under_review', DsColors.infoBg],
  ['resolved', DsColors.successBg],
  ['escalated', DsColors.dangerBg],
  ['other', DsColors.soft],
])('the %s pill’s tone', async (status, background) => {
  await page([incident('i1', { status })]);
  expect(card('i1').getByTestId('ds-pill')).toHaveStyle({ backgroundColor: background });
});

// The file's time zone is five hours behind UTC, so 15:30Z is shown as 10:30. The second
// incident's 'ayer' is no date, so its note must fall back to the single line without a time.
test('the description with the day; a pending fail request, with the time it was sent when known; "Ver el chat" opens the ride', async () => {
  await page([
    incident('i1', { failRequestPending: true, failRequestedAt: '2025-01-06T15:30:00Z', deliveryId: 'a/b' }),
    incident('i2', { failRequestPending: true, failRequestedAt: 'ayer' }),
  ]);
  expect(card('i1').getByTestId('incident-description')).toHaveTextContent('El cliente no contesta · 5 ene');
  expect(card('i1').getByText('Solicitud de fallo en revisión\nEnviada el 06/01/2025 10:30')).toBeTruthy();
  expect(card('i2').getByText('Solicitud de fallo en revisión')).toBeTruthy();
  fireEvent.press(card('i1').getByText('Ver el chat'));
  // The slash in 'a/b' must arrive escaped, or the path would have one segment too many.
  expect(pushed).toEqual(['/carrera/a%2Fb']);
});

test('a photo: the sheet, the picker at quality 80, the upload; busy meanwhile; then "Foto añadida", and another can be added', async () => {
  await page([incident('i1')]);
  // The fake picker hands these out in order: e1 to the gallery pick, e2 to the camera pick
  // further down.
  picker.answer({ path: '/cache/e1.jpg', width: 10, height: 10 }, { path: '/cache/e2.jpg', width: 10, height: 10 });
  await tap('incident-photo-action');
  expect(within(screen.getByTestId('incident-photo-sheet')).getByText('Añadir foto')).toBeTruthy();
  await tap('incident-photo-gallery');
  expect(picker.asked).toEqual([{ source: 'gallery', options: { quality: 80 } }]);
  expect(repo.uploads.map((u) => u.args)).toEqual([['i1', '/cache/e1.jpg']]);
  expect(card('i1').getByTestId('incident-photo-action-spinner')).toBeTruthy();
  // The upload is still pending, so this tap must do nothing; no modal in the store means that no
  // second sheet opened.
  await tap('incident-photo-action');
  expect(overlayStore.getSnapshot().modals).toHaveLength(0);
  repo.uploads[0]!.resolve({});
  await promiseJobsDone();
  expect(card('i1').getByText('Foto añadida')).toBeTruthy();
  await tap('incident-photo-action');
  await tap('incident-photo-camera');
  expect(picker.asked.at(-1)).toEqual({ source: 'camera', options: { quality: 80 } });
  // The second upload fails after a first that succeeded: the error goes to the snack bar, while
  // the card keeps "Foto añadida" for the photo that did arrive.
  repo.uploads[1]!.reject(new Error('413'));
  await promiseJobsDone();
  expect(overlayStore.getSnapshot().snackBar?.content).toBe('Error al subir evidencia: Error: 413');
  expect(card('i1').getByText('Foto añadida')).toBeTruthy();
});

test('a closed sheet or picker ends the flow without an upload', async () => {
  await page([incident('i1')]);
  await tap('incident-photo-action');
  // Closes the sheet with no source chosen, so the picker must not be opened at all.
  act(() => closeModal(overlayStore.getSnapshot().modals[0]!.id));
  await promiseJobsDone();
  await tap('incident-photo-action');
  await tap('incident-photo-camera');
  // One request, not two: only the second attempt got past the sheet. The picker has no answer
  // queued, and the flow ends there without an upload.
  expect(picker.asked).toHaveLength(1);
  expect(repo.uploads).toEqual([]);
  expect(card('i1').getByText('Añadir foto')).toBeTruthy();
});

test('scrolling to the end of a list of 20 asks for the next page once; a shorter first page never asks', async () => {
  await page(Array.from({ length: 20 }, (_, i) => incident(`i${i}`)));
  const list = screen.getByTestId('incidents-list');
  // The content is 3000 high and the viewport 700, so 2300 - y is left below. At 2099 that is 201,
  // still too far; at 2100 it is 200, which triggers the load.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 700 } } });
  scrollTo(2099);
  expect(repo.pages).toEqual([]);
  scrollTo(2100);
  // Still within range while the next page is pending, so it must not add a second request. The
  // one made starts at offset 20, the number of incidents already shown.
  scrollTo(2200);
  expect(repo.pages.map((p) => p.args)).toEqual([[20, 20, null]]);
  expect(screen.getByTestId('incidents-loading-more')).toBeTruthy();
  // One incident where 20 were asked for marks the end of the list, so even the very bottom, 2300,
  // asks for nothing more.
  await page([incident('i20')]);
  scrollTo(2300);
  expect(repo.pages).toEqual([]);
});

test('a failed first page: the error with "Reintentar"; pulling down reloads the same way', async () => {
  await page(new Error('500'));
  expect(screen.getByText('Error al cargar tus incidentes. Intenta de nuevo.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('incidents-retry'));
  expect(await page(new Error('500'))).toEqual([20, 0, null]);
  // Calls the pull-down handler directly on the error view's refresh control. The `void` drops its
  // result, so `act` stays synchronous and doesn't wait for a page that only the next line
  // answers.
  act(() => void screen.getByTestId('incidents-error').props.refreshControl.props.onRefresh());
  expect(await page([incident('i1')])).toEqual([20, 0, null]);
  expect(screen.getByTestId('incident-i1')).toBeTruthy();
});
