import { randomText } from './random_text.js';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Letters and digits only, so the app can put a tracking code into a path unescaped. */
export const newTrackingCode = (): string => `ZV${randomText(alphabet, 14)}`;
