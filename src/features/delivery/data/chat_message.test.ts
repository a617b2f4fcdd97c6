/*
 * Checks how a chat message is read from JSON and how a location is found in its text. The two
 * steps are independent: reading keeps the text untouched and filters the media URLs, and the
 * parser later works on that text alone.
 */
import { FormatError } from '../../../shared/models';
import { parseChatLocation } from '../domain/chat_location';
import { ChatMessage } from './chat_message';

// The app's media host in these tests is the default one.
const MEDIA = 'https://media.corvanexo.app';
/**
 * Has no id on purpose: by itself it must fail to read, and every other case adds its own.
 */
const base = { senderType: 'customer', createdAt: '2025-06-01T14:03:00.000Z' };

describe('reading a chat message', () => {
  test('"messageId" is taken first, "id" without it; with neither, or without a sender or time, it does not read', () => {
    expect(ChatMessage.fromJson({ ...base, messageId: 'm1', id: 'x' }).id).toBe('m1');
    expect(ChatMessage.fromJson({ ...base, id: 'm2' }).id).toBe('m2');
    const m = ChatMessage.fromJson({ ...base, id: 'm3' });
    expect([m.content, m.deliveryId, m.imageUrl, m.audioUrl, m.tripId]).toEqual(['', '', null, null, null]);
    // No id, no sender, no time, a time that is not a date, and a numeric id: each alone fails the
    // whole message.
    for (const json of [base, { ...base, id: 'm', senderType: undefined }, { ...base, id: 'm', createdAt: undefined }, { ...base, id: 'm', createdAt: 'ayer' }, { ...base, id: 7 }]) {
      expect(() => ChatMessage.fromJson(json)).toThrow(FormatError);
    }
  });

  // Photos and voice notes only from the media host; anything else leaves the message as its text.
  test.each([
    [`${MEDIA}/chat/a.jpg`, `${MEDIA}/chat/a.jpg`],
    ['https://evil.example/a.jpg', null],
    [`http://media.corvanexo.app/a.jpg`, null],
    [`${MEDIA}.evil.example/a.jpg`, null],
    ['/chat/a.jpg', null],
    ['javascript:alert(1)', null],
  ])('a media URL %s is kept as %s', (url, kept) => {
    // The same URL goes into both members, and the text must survive even when both are dropped.
    const m = ChatMessage.fromJson({ ...base, id: 'm', content: 'Ubicación: -0.18, -78.46', imageUrl: url, audioUrl: url });
    expect([m.imageUrl, m.audioUrl]).toEqual([kept, kept]);
    expect(m.content).toBe('Ubicación: -0.18, -78.46');
  });

  test('a media URL that is not a text makes the message unreadable', () => {
    // A refused string becomes null, but a number or an object reaches the field's type check and
    // throws.
    expect(() => ChatMessage.fromJson({ ...base, id: 'm', imageUrl: 5 })).toThrow(FormatError);
    expect(() => ChatMessage.fromJson({ ...base, id: 'm', audioUrl: { url: `${MEDIA}/a.m4a` } })).toThrow(FormatError);
  });
});

describe('a location in a chat text', () => {
  test.each([
    ['Ubicación: -0.1807, -78.4678\ndescripción: Casa azul\nportón negro', [-0.1807, -78.4678, 'Casa azul']],
    ['UBICACION=-0.1807,-78.4678', [-0.1807, -78.4678, null]],
    ['Mi ubicacion : 12 , 100.5 descripcion= Frente al parque\\nsegunda línea', [12, 100.5, 'Frente al parque']],
    ['Ubicación: -0.2, -78.5\nDescripción:    ', [-0.2, -78.5, null]],
    ['Ubicación: 90, -180', [90, -180, null]],
    ['Ubicación: 0, 0', null],
    ['Ubicación: 95.1, -78.4678', null],
    ['Ubicación: -0.18, 180.01', null],
    ['Ubicación: 1234.5, 10', null],
    ['Estoy en -0.18, -78.46', null],
    ['', null],
  ])('%j', (text, expected) => {
    // The limits 90 and -180 are accepted, while 0, 0 counts as no location. A description ends at
    // a real line break or at a written backslash-n, and a blank one reads as null.
    const found = parseChatLocation(text);
    expect(found === null ? null : [found.lat, found.lng, found.description]).toEqual(expected);
  });
});
