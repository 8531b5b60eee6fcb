import { randomText } from './random_text.js';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * 26 random characters of 32 (130 bits), so a code cannot be guessed; letters and digits
 * only, so the app can put it into a path unescaped.
 */
export const newTrackingCode = (): string => `ZV${randomText(alphabet, 26)}`;
