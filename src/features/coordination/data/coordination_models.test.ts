/*
 * Checks how one JSON object becomes a chat message and how a summary wraps the latest of them.
 * Tables of cases separate two outcomes: input that is tolerated and replaced by a default or
 * null, and input that makes the whole value unreadable with a FormatError. Further cases derive
 * the kind and the preview line from the fields that were read. No state is shared, so the tests
 * can run in any order.
 */
import { Instant } from '../../../core/utils/instant';
import { FormatError } from '../../../shared/models/record';
import { CoordinationMessage, CoordinationMessageKind, CoordinationSummary } from './coordination_models';

/**
 * The given fields are spread last, so a case can override the two defaults: `{ id: undefined }`
 * really removes 'm1' instead of leaving it in place.
 */
const read = (fields: Record<string, unknown>) => CoordinationMessage.fromJson({ id: 'm1', createdAt: '2026-03-10T14:05:00Z', ...fields });

describe('CoordinationMessage', () => {
  test('a full message keeps its fields; createdAt with a zone is that UTC instant', () => {
    // `senderUserId` and `broadcastId` are not declared in the record, and the read must still
    // succeed with a number and an object in them.
    const m = read({ driverId: 'd1', senderType: 'staff', senderName: 'Andrea', content: 'Hola', senderUserId: 7, broadcastId: {} });
    expect(m).toMatchObject({ id: 'm1', senderType: 'staff', senderName: 'Andrea', content: 'Hola', imageUrl: null, audioUrl: null, lat: null, lng: null });
    expect(m.createdAt.equals(Instant.utc(2026, 3, 10, 14, 5))).toBe(true);
    expect(m.isFromDriver).toBe(false);
    expect(read({ senderType: 'driver' }).isFromDriver).toBe(true);
  });

  test.each<[string, Record<string, unknown>, Partial<CoordinationMessage>]>([
    ['missing sender type and content', {}, { senderType: 'staff', content: '' }],
    ['null sender type and content', { senderType: null, content: null, driverId: null }, { senderType: 'staff', content: '' }],
    ['empty or wrongly typed name and URLs', { senderName: '', imageUrl: 3, audioUrl: false }, { senderName: null, imageUrl: null, audioUrl: null }],
    ['a lat between blanks', { lat: ' -0.18 ', lng: '-78.4' }, { lat: -0.18, lng: -78.4 }],
    ['non-numeric, boolean and object coordinates', { lat: 'norte', lng: true }, { lat: null, lng: null }],
    ['an object and a blank as coordinates', { lat: {}, lng: '  ' }, { lat: null, lng: null }],
  ])('%s', (_what, fields, expected) => {
    // Only the fields named in the row are compared, so each row stays limited to the rule it is
    // about.
    expect(read(fields)).toMatchObject(expected);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 5 }],
    ['a numeric driver id', { driverId: 5 }],
    ['a numeric sender type', { senderType: 1 }],
    ['a list as content', { content: ['a'] }],
    ['a numeric createdAt', { createdAt: 1710079500000 }],
  ])('%s makes the message unreadable', (_what, fields) => {
    // The call is wrapped in a function because `fromJson` throws synchronously. Null is accepted
    // for a driver id but not for an id, and a number is never turned into text.
    expect(() => read(fields)).toThrow(FormatError);
  });

  test('a createdAt that is missing, empty or no date gives the time of reading', () => {
    for (const createdAt of [undefined, null, '', 'ayer']) {
      // The clock is real here, so the fallback time can only be enclosed between a reading before
      // and one after. The first three values skip parsing; 'ayer' is parsed, gives null and ends
      // in the same fallback.
      const before = Date.now();
      const m = CoordinationMessage.fromJson({ id: 'm', createdAt });
      expect(m.createdAt.epochMillis).toBeGreaterThanOrEqual(before);
      expect(m.createdAt.epochMillis).toBeLessThanOrEqual(Date.now());
    }
  });

  test.each<[string, Record<string, unknown>, CoordinationMessageKind, string]>([
    ['voice wins over photo', { audioUrl: 'https://m/a.m4a', imageUrl: 'https://m/p.jpg', content: '  ' }, CoordinationMessageKind.voice, '🎤 Audio'],
    ['voice with text', { audioUrl: 'https://m/a.m4a', content: ' Escucha ' }, CoordinationMessageKind.voice, 'Escucha'],
    ['photo without caption', { imageUrl: 'https://m/p.jpg' }, CoordinationMessageKind.photo, '📷 Foto'],
    ['photo with caption', { imageUrl: 'https://m/p.jpg', content: ' La puerta ' }, CoordinationMessageKind.photo, '📷 La puerta'],
    ['location hides its text', { lat: 1, lng: 2, content: 'Aquí' }, CoordinationMessageKind.location, '📍 Ubicación'],
    ['lat without lng is text', { lat: 1, content: '  Hola  ' }, CoordinationMessageKind.text, 'Hola'],
    ['a text location that does not read is text', { lat: 'x', lng: 'y', content: 'Hola' }, CoordinationMessageKind.text, 'Hola'],
  ])('%s', (_what, fields, kind, preview) => {
    const m = read(fields);
    // The kind depends on which fields survived reading. With lat 'x' and lng 'y' both become
    // null, `hasLocation` is false and the message falls through to text.
    expect(m.kind).toBe(kind);
    // Content is trimmed before the choice, so '  ' counts as no text and a voice note shows its
    // label, while ' Escucha ' shows as 'Escucha'.
    expect(m.preview).toBe(preview);
  });
});

describe('CoordinationSummary', () => {
  test.each<[string, Record<string, unknown>, { hasCoordination: boolean; hierarchyName: string | null; unread: number; lastId: string | null }]>([
    ['a full summary', { hasCoordination: true, hierarchyName: 'Quito Norte', unread: 3, last: { id: 'm9' } }, { hasCoordination: true, hierarchyName: 'Quito Norte', unread: 3, lastId: 'm9' }],
    ['an empty object', {}, { hasCoordination: false, hierarchyName: null, unread: 0, lastId: null }],
    ['unread 2.9, a text flag, an empty name, a text as last', { unread: 2.9, hasCoordination: 'true', hierarchyName: '', last: 'm9' }, { hasCoordination: false, hierarchyName: null, unread: 2, lastId: null }],
  ])('%s', (_what, json, expected) => {
    const s = CoordinationSummary.fromJson(json);
    // The nested message is reduced to its id so that plain values can be compared exactly. In the
    // last row 2.9 is cut to 2, the text 'true' is not the boolean true, and a `last` that is no
    // object counts as absent.
    expect({ hasCoordination: s.hasCoordination, hierarchyName: s.hierarchyName, unread: s.unread, lastId: s.last?.id ?? null }).toEqual(expected);
  });

  test.each([
    ['unread as a text', { unread: '2' }],
    ['a last message without id', { last: { content: 'hola' } }],
    ['a list', []],
  ])('%s cannot be read', (_what, json) => {
    // A `last` that is an object must be readable: its error is passed on, not swallowed, so the
    // summary fails with it.
    expect(() => CoordinationSummary.fromJson(json)).toThrow(FormatError);
  });

  test('copyWith replaces what it is given and never clears the last message', () => {
    const last = CoordinationMessage.of({ id: 'a' });
    const s = new CoordinationSummary(true, 'Zona', 2, last);
    // Zero has to replace the 2; this works because `??` falls back only on null and undefined.
    expect(s.copyWith({ unread: 0 })).toMatchObject({ hasCoordination: true, hierarchyName: 'Zona', unread: 0, last });
    const next = CoordinationMessage.of({ id: 'b' });
    expect(s.copyWith({ last: next }).last).toBe(next);
    // Leaving `last` out keeps the very same object, which is why identity is compared and not
    // content.
    expect(s.copyWith({}).last).toBe(last);
  });
});
