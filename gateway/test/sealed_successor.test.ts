/*
 * Checks that a pair of tokens sealed under a third token can be opened with that token, and that
 * a wrong token or a damaged seal gives undefined instead of an error. The tests share one seal
 * made when the module loads, and the refused seals are derived from it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openSuccessor, sealSuccessor } from '../src/auth/sealed_successor.js';
import { newToken } from '../src/auth/tokens.js';

const swapped = newToken();
const pair = { accessToken: newToken(), refreshToken: newToken() };
const sealed = sealSuccessor(swapped, pair);

const flipped = (text: string, at: number) => {
  const bytes = Buffer.from(text, 'base64url');
  // XOR with 1 turns over the lowest bit, so the byte is sure to differ. An index past the end
  // would change nothing and return an equal seal.
  bytes[at] = (bytes[at] ?? 0) ^ 1;
  return bytes.toString('base64url');
};

test('a sealed pair opens with the token it was sealed under, and holds neither token in the clear', () => {
  assert.deepEqual(openSuccessor(swapped, sealed), pair);
  assert.equal(sealed.includes(pair.accessToken), false);
  assert.equal(sealed.includes(pair.refreshToken), false);
  assert.notEqual(sealSuccessor(swapped, pair), sealed, 'two seals of one pair look alike');
});

/**
 * The flip positions count decoded bytes, while the cut counts characters: 30 characters of
 * base64url hold 22 whole bytes.
 */
const refusals = [
  { name: 'another token', token: newToken(), sealed },
  { name: 'a flipped bit of the text', token: swapped, sealed: flipped(sealed, 40) },
  { name: 'a flipped bit of the tag', token: swapped, sealed: flipped(sealed, 14) },
  { name: 'a cut-short seal', token: swapped, sealed: sealed.slice(0, 30) },
  { name: 'no seal at all', token: swapped, sealed: '' },
  { name: 'text that is not base64url', token: swapped, sealed: '%%%%' },
];

for (const { name, token, sealed: presented } of refusals) {
  test(`opens nothing with ${name}`, () => {
    assert.equal(openSuccessor(token, presented), undefined);
  });
}
