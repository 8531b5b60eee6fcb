/** Base64 in the standard or the URL-safe alphabet, padded or not. */
const base64Text = /^[A-Za-z0-9+/_-]*={0,2}$/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Picture formats an image view can decode, by the bytes their files start with. */
const signatures: readonly {
  readonly type: string;
  readonly matches: (bytes: number[]) => boolean;
}[] = [
  {
    type: 'image/png',
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', matches: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    type: 'image/webp',
    matches: (b) =>
      startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.slice(8), [0x57, 0x45, 0x42, 0x50]),
  },
  { type: 'image/bmp', matches: (b) => startsWith(b, [0x42, 0x4d]) },
];

function startsWith(bytes: number[], prefix: number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** The first bytes that `text` (standard alphabet, no padding) stands for. */
function leadingBytes(text: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let buffer = 0;
  for (const char of text) {
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/**
 * The data address of the picture whose file bytes `logo` holds as Base64, or null when the text
 * is not Base64 or its bytes are not a picture file, so that the placeholder stays. The merchant's
 * logos on the profile and on receipts are read by this one rule.
 */
export function pictureDataUri(logo: string): string | null {
  if (logo.length === 0 || !base64Text.test(logo)) return null;
  const digits = logo.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // One digit left over stands for no whole byte; padding must complete a group of four.
  if (digits.length % 4 === 1) return null;
  if (logo.length !== digits.length && logo.length % 4 !== 0) return null;
  const head = leadingBytes(digits.slice(0, 16));
  const format = signatures.find((signature) => signature.matches(head));
  if (!format) return null;
  const padded = digits + '='.repeat((4 - (digits.length % 4)) % 4);
  return `data:${format.type};base64,${padded}`;
}
