/*
 * Feeds small JSON literals to the fromJson readers of the support models and checks what each one
 * tolerates and what it refuses. Broken optional texts and dates turn into null or a default,
 * while a wrong type in a strict field raises a FormatError that names the path to it. The summary
 * cases run the thread, ride and message readers together, because one entry is read by all three
 * from a single object. The ride cases go one step further and convert the result into the shared
 * Delivery. No state is shared between tests beyond one constant fixture.
 */
import { Instant } from '../../../core/utils/instant';
import { FormatError } from '../../../shared/models/record';
import { SupportMessage, SupportRide, SupportThread, SupportThreadSummary } from './support_models';

/**
 * Spread at the top level of each summary, since an entry carries its thread's keys beside ride,
 * unread and last. The deliveryId r42 is also what a placeholder ride takes as its id.
 */
const thread = { deliveryId: 'r42', driverId: 'd1', openedByName: 'Valeria', openedAt: '2026-03-10T14:00:00Z' };

describe('SupportThreadSummary', () => {
  // Two routes lead to the placeholder: a ride that is no map is never read, and one that reads
  // with an empty id is dropped whole. That is why the errand in the last two rows comes out as
  // direct, with its stop gone.
  test.each<[string, unknown]>([
    ['no ride', undefined],
    ['a ride that is no map', 'r42'],
    ['a ride without id', { type: 'errand', status: 'completed', stops: [{ actionType: 'pickup' }] }],
    ['a ride with an empty id', { id: '', type: 'errand' }],
  ])('%s gives the placeholder ride of the thread', (_what, ride) => {
    const s = SupportThreadSummary.fromJson({ ...thread, ride });
    expect(s.ride).toMatchObject({ id: 'r42', type: 'direct', status: '', createdAt: null, completedAt: null, stops: [], driverEarning: null });
  });

  // The count is cut toward zero, so -1.5 gives -1 where rounding down would give -2. Absent means
  // 0, but a numeric text is refused, not converted.
  test.each<[string, unknown, number | 'fails']>([
    ['2.9', 2.9, 2],
    ['-1.5', -1.5, -1],
    ['absent', undefined, 0],
    ['a text', '3', 'fails'],
  ])('unread %s', (_what, unread, expected) => {
    // Kept as a function so that toThrow can run the read itself; a direct call would throw before
    // expect was reached.
    const read = () => SupportThreadSummary.fromJson({ ...thread, unread });
    if (expected === 'fails') expect(read).toThrow(FormatError);
    else expect(read().unread).toBe(expected);
  });

  test('the thread keys sit beside ride, unread and last; a last that is no map is none', () => {
    const s = SupportThreadSummary.fromJson({ ...thread, closedAt: '2026-03-10T15:00:00Z', closedByName: '', unread: 1, last: 'hola', ride: { id: 'r42', status: 'completed' } });
    expect(s.thread).toMatchObject({ deliveryId: 'r42', driverId: 'd1', openedByName: 'Valeria', closedByName: null });
    expect(s.thread.openedAt.equals(Instant.utc(2026, 3, 10, 14))).toBe(true);
    expect(s.thread.closedAt?.equals(Instant.utc(2026, 3, 10, 15))).toBe(true);
    // The text 'hola' is skipped without an error; only a map is handed to the message reader.
    expect(s.last).toBeNull();
    expect(s.ride.status).toBe('completed');
    // copyWith keeps the ride, and cannot clear the last message.
    const m = SupportMessage.fromJson({ id: 'm1' });
    // The second copy passes 0, which must replace the 1: copyWith falls back on null or
    // undefined, not on any falsy value. It names no last, so m carries over from the first copy.
    const copy = s.copyWith({ last: m }).copyWith({ unread: 0 });
    expect(copy).toMatchObject({ unread: 0, last: m, ride: s.ride, thread: s.thread });
  });

  // A map is taken as a real attempt at a value, so a fault inside it fails the whole entry. The
  // inner reader reports id or stops, and the summary puts last or ride in front of it.
  test('a last message or a ride that cannot be read fails the entry, naming where', () => {
    expect(() => SupportThreadSummary.fromJson({ ...thread, last: { content: 'sin id' } })).toThrow(/"last.id"/);
    expect(() => SupportThreadSummary.fromJson({ ...thread, ride: { id: 'r42', stops: 'x' } })).toThrow(/"ride.stops"/);
  });
});

describe('SupportThread', () => {
  // Closing date and closer name are lenient and become null on a bad type, whereas the ids and
  // the opener's name are strict: absent gives an empty text, a number or a flag fails.
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>> | 'fails']>([
    ['all absent: empty texts, open', {}, { deliveryId: '', driverId: '', openedByName: '', closedAt: null, closedByName: null }],
    ['a closing date that does not parse is none', { closedAt: 'ayer' }, { closedAt: null }],
    ['a closing date that is no text is none', { closedAt: 5 }, { closedAt: null }],
    ['a closer name that is no text is none', { closedByName: 7 }, { closedByName: null }],
    ['a delivery id that is a number fails', { deliveryId: 42 }, 'fails'],
    ['an opener name that is a flag fails', { openedByName: true }, 'fails'],
  ])('%s', (_what, json, expected) => {
    if (expected === 'fails') expect(() => SupportThread.fromJson(json)).toThrow(FormatError);
    else expect(SupportThread.fromJson(json)).toMatchObject(expected);
  });

  test('without an opening date it carries the time of reading', () => {
    // The two clock readings enclose the call, so the epoch-zero default declared in the record
    // would fail the lower bound.
    const before = Date.now();
    const t = SupportThread.fromJson({ openedAt: 'nunca' });
    expect(t.openedAt.epochMillis).toBeGreaterThanOrEqual(before);
    expect(t.openedAt.epochMillis).toBeLessThanOrEqual(Date.now());
  });
});

describe('SupportMessage', () => {
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['defaults', { id: 'm' }, { deliveryId: '', senderType: 'support', senderName: null, content: '', imageUrl: null, audioUrl: null, isFromDriver: false }],
    ['the driver', { id: 'm', senderType: 'driver' }, { isFromDriver: true }],
    ['empty name and URLs are none', { id: 'm', senderName: '', imageUrl: '', audioUrl: '' }, { senderName: null, imageUrl: null, audioUrl: null, hasImage: false, hasAudio: false }],
  ])('%s', (_what, json, expected) => {
    const m = SupportMessage.fromJson(json);
    // Reads one property at a time by name, so getters such as isFromDriver and hasImage are
    // checked the same way as stored fields.
    for (const [k, v] of Object.entries(expected)) expect((m as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  test.each<[string, unknown]>([
    ['no id', {}],
    ['a numeric id', { id: 3 }],
    ['content that is a number', { id: 'm', content: 3 }],
    ['no object', 'm'],
  ])('%s cannot be read', (_what, json) => {
    expect(() => SupportMessage.fromJson(json)).toThrow(FormatError);
  });

  test('a missing or unparsable creation time is the time of reading', () => {
    const before = Date.now();
    // Covers a missing value, a well-shaped text for a day that does not exist (30 February) and a
    // value that is no text.
    for (const createdAt of [undefined, '2026-02-30T10:00:00Z', 12]) {
      const m = SupportMessage.fromJson({ id: 'm', createdAt });
      expect(m.createdAt.epochMillis).toBeGreaterThanOrEqual(before);
    }
  });

  // Audio wins over a photo, as the row with both URLs shows. Content is trimmed before it is
  // tested for emptiness, so a photo with two blanks gets the word Foto.
  test.each<[string, Record<string, unknown>, string]>([
    ['a voice note: the word alone', { content: '  hola  ', audioUrl: 'https://m/a.m4a' }, 'hola'],
    ['a voice note without text', { audioUrl: 'https://m/a.m4a', imageUrl: 'https://m/p.jpg' }, '🎤 Audio'],
    ['a photo without text', { imageUrl: 'https://m/p.jpg', content: '  ' }, '📷 Foto'],
    ['a photo with text', { imageUrl: 'https://m/p.jpg', content: ' mira ' }, '📷 mira'],
    ['blanks only', { content: '   ' }, ''],
  ])('preview of %s', (_what, fields, preview) => {
    expect(SupportMessage.fromJson({ id: 'm', ...fields }).preview).toBe(preview);
  });
});

describe('SupportRide', () => {
  // Unlike the strict whole numbers, an unreadable earning becomes null and the ride still reads.
  test.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['the text 3.50', '3.50', 3.5],
    ['a text that is no number', 'tres', null],
    ['a flag', true, null],
  ])('driverEarning from %s', (_what, driverEarning, expected) => {
    expect(SupportRide.fromJson({ id: 'r', driverEarning }).driverEarning).toBe(expected);
  });

  test('stops: map elements in reply order, others skipped; a stops value that is no list fails', () => {
    // Of five elements only the two maps survive, the first with 2.7 cut to 2 and its empty
    // address turned to null.
    const ride = SupportRide.fromJson({ id: 'r', stops: [{ orderIndex: 2.7, actionType: 'deliver', address: '', contactName: 'Ana' }, 5, null, 'x', { orderIndex: 1 }] });
    expect(ride.stops).toEqual([
      { orderIndex: 2, actionType: 'deliver', address: null, contactName: 'Ana' },
      { orderIndex: 1, actionType: '', address: null, contactName: null },
    ]);
    expect(() => SupportRide.fromJson({ id: 'r', stops: {} })).toThrow(FormatError);
    // The index in the error is the position in the raw list, counted before other elements are
    // skipped.
    expect(() => SupportRide.fromJson({ id: 'r', stops: [{ actionType: 3 }] })).toThrow(/"stops\[0\]\.actionType"/);
    expect(SupportRide.fromJson({ id: 'r', createdAt: 'x', completedAt: '2026-03-10T10:00:00Z' })).toMatchObject({ type: 'direct', status: '', createdAt: null });
  });

  test('toDelivery: stops numbered in list order (not sorted), pending, and the fixed values', () => {
    // The stops are listed with orderIndex 2 before 1 to tell list order from sorted order, and
    // the unreadable earning reads as null, which toDelivery turns into 0.
    const ride = SupportRide.fromJson({
      id: 'r42',
      type: 'errand',
      status: 'completed',
      createdAt: '2026-03-10T10:00:00Z',
      driverEarning: 'no',
      stops: [
        { orderIndex: 2, actionType: 'deliver', address: 'Calle 1', contactName: 'Ana' },
        { orderIndex: 1, actionType: 'purchase' },
      ],
    });
    const d = ride.toDelivery();
    expect(d).toMatchObject({ id: 'r42', type: 'errand', status: 'completed', paymentMethod: 'cash', driverEarning: 0, promoDiscount: 0, stopRejectionCount: 0 });
    expect(d).toMatchObject({ customer: null, trip: null, totalToCollect: null, completedAt: null, referencePoints: [], orderModifications: [] });
    expect(d.createdAt?.equals(ride.createdAt)).toBe(true);
    // The id suffix comes from the list position, so r42-0 is the stop whose orderIndex is 2.
    expect(d.stops.map((s) => [s.id, s.orderIndex, s.actionType, s.address, s.contactName, s.status])).toEqual([
      ['r42-0', 2, 'deliver', 'Calle 1', 'Ana', 'pending'],
      ['r42-1', 1, 'purchase', null, null, 'pending'],
    ]);
    expect(d.stops.every((s) => !s.requiresPin && !s.requiresProof && !s.flexibleLocation && !s.proofTaken && !s.pinVerified && s.items.length === 0)).toBe(true);
  });
});
