/*
 * Pins down what pictureDataUri returns: a data URI with the matching media type for PNG, JPEG and
 * GIF text, and null for text that is empty, malformed or no picture.
 */
import { pictureDataUri } from './base64_image';

const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('pictureDataUri', () => {
  it.each([
    { case: 'a PNG', text: png, type: 'image/png' },
    {
      case: 'a PNG broken over lines',
      text: `${png.slice(0, 20)}\n${png.slice(20)}`,
      type: 'image/png',
    },
    { case: 'a JPEG', text: '/9j/4AAQSkZJRgABAQAAAQABAAD/', type: 'image/jpeg' },
    { case: 'a GIF', text: 'R0lGODlhAQABAAAAACw=', type: 'image/gif' },
  ])('reads $case as $type', ({ text, type }) => {
    // Whitespace is taken out of the expected text, so the PNG broken by a newline must come back
    // in one piece.
    expect(pictureDataUri(text)).toBe(`data:${type};base64,${text.replace(/\s+/g, '')}`);
  });

  it.each([
    { case: 'an empty text', text: '' },
    { case: 'text that is no Base64', text: 'not a picture' },
    { case: 'a length that is no multiple of four', text: 'iVBORw0KGgo' },
    { case: 'padding in the middle', text: 'iVBO=w0KGgo=' },
    { case: 'bytes that are no picture', text: 'aGVsbG8gd29ybGQ=' },
  ])('gives nothing for $case', ({ text }) => {
    expect(pictureDataUri(text)).toBeNull();
  });
});
