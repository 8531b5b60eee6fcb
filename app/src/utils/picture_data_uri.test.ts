/*
 * Feeds pictureDataUri tables of accepted and refused texts. An accepted text comes back in the
 * standard alphabet with full padding, under the type its leading bytes show; a refused one gives
 * null.
 */
import { pictureDataUri } from './picture_data_uri';

const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('pictureDataUri', () => {
  // The unpadded GIF has 10 digits, so (4 - 10 % 4) % 4 = 2 padding signs are added.
  it.each([
    { case: 'a padded PNG', text: png, uri: `data:image/png;base64,${png}` },
    {
      case: 'a JPEG',
      text: '/9j/4AAQSkZJRgABAQAAAQABAAD/',
      uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/',
    },
    {
      case: 'a JPEG in the URL-safe alphabet',
      text: '_9j_4AAQ',
      uri: 'data:image/jpeg;base64,/9j/4AAQ',
    },
    {
      case: 'a GIF',
      text: 'R0lGODlhAQABAAAAACw=',
      uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    },
    { case: 'an unpadded GIF', text: 'R0lGODlhAQ', uri: 'data:image/gif;base64,R0lGODlhAQ==' },
  ])('reads $case', ({ text, uri }) => {
    expect(pictureDataUri(text)).toBe(uri);
  });

  // Nine digits leave 9 % 4 = 1, too few for a whole byte, and the GIF text with one padding sign
  // is 11 characters long, not a multiple of four.
  it.each([
    { case: 'an empty text', text: '' },
    { case: 'text that is no Base64', text: 'not a picture' },
    { case: 'a PNG broken over lines', text: `${png.slice(0, 20)}\n${png.slice(20)}` },
    { case: 'a character outside both alphabets', text: 'iVBORw0K GgoAAAA=' },
    { case: 'a length no Base64 text has', text: 'iVBORw0KG' },
    { case: 'padding in the middle', text: 'iVBO=w0KGgo=' },
    { case: 'padding that does not end a group of four', text: 'R0lGODlhAQ=' },
    { case: 'bytes that are no picture', text: 'aGVsbG8gd29ybGQ=' },
  ])('gives nothing for $case', ({ text }) => {
    expect(pictureDataUri(text)).toBeNull();
  });
});
