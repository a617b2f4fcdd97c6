/*
 * Runs a table of picked file names through uploadName: folders are dropped, the last extension
 * gives way to .jpg, and a nameless file becomes imagen.
 */
import { uploadName } from './image_picker.web';

test.each([
  ['puerta.jpg', 'puerta.jpg'],
  ['mi foto.png', 'mi foto.jpg'],
  ['IMG_2041.HEIC', 'IMG_2041.jpg'],
  ['factura.v2.webp', 'factura.v2.jpg'],
  ['foto.jpeg', 'foto.jpg'],
  ['sin extension', 'sin extension.jpg'],
  ['C:\\fotos\\cedula.png', 'cedula.jpg'],
  ['/tmp/licencia.gif', 'licencia.jpg'],
  ['.png', 'imagen.jpg'],
  ['   ', 'imagen.jpg'],
])('the JPEG made from %j is sent as %j', (picked, sent) => expect(uploadName(picked)).toBe(sent));
