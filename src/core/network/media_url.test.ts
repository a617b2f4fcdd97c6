/*
 * Checks which addresses count as living on the media origin. The URL must begin with the origin
 * plus "/", compared without regard to case, and have something after that slash; an accepted URL
 * comes back exactly as it was given.
 */
import { mediaUrlOrNull } from './media_url';

describe('mediaUrlOrNull', () => {
  test.each([
    ['https://media.corvanexo.app', 'https://media.corvanexo.app/chat/a.jpg', 'https://media.corvanexo.app/chat/a.jpg'],
    ['https://media.corvanexo.app', 'HTTPS://Media.Corvanexo.app/a.m4a', 'HTTPS://Media.Corvanexo.app/a.m4a'],
    ['https://media.corvanexo.app', 'http://media.corvanexo.app/a.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app.evil.com/a.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app@evil.com/a.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app:444/a.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app/', null],
    ['https://media.corvanexo.app', '/chat/a.jpg', null],
    ['https://media.corvanexo.app', 'file:///data/a.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app/a b.jpg', null],
    ['https://media.corvanexo.app', 'https://media.corvanexo.app/\\evil.com', null],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/media/a.jpg', 'http://127.0.0.1:8080/media/a.jpg'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:80800/media/a.jpg', null],
    ['ftp://media.corvanexo.app', 'ftp://media.corvanexo.app/a.jpg', null],
  ])('on %s, %s gives %s', (origin, url, expected) => {
    expect(mediaUrlOrNull(url, origin)).toBe(expected);
  });

  test('anything but a text gives none', () => {
    for (const value of [null, undefined, 3, {}, ['https://media.corvanexo.app/a.jpg']]) expect(mediaUrlOrNull(value, 'https://media.corvanexo.app')).toBeNull();
  });
});
