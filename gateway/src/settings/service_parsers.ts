import fs from 'node:fs';
import path from 'node:path';
import type { Parser } from './setting_parsers.js';

/** An SMTP server as nodemailer takes it: smtp:// or smtps://, with a host. */
export const smtpUrl: Parser<string | undefined> = (text) => {
  if (text.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    // The URL may hold the mail account's password: it is not repeated.
    throw new Error('expected an smtp:// or smtps:// URL such as smtp://localhost:1025');
  }
  if ((parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || parsed.hostname === '') {
    throw new Error(
      `expected an smtp:// or smtps:// URL with a host, got one starting ${parsed.protocol}//`,
    );
  }
  return text.trim();
};

const bareAddress = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;.]+$/;

/** A sender: an e-mail address, alone or after a display name in angle brackets. */
export const mailAddress: Parser<string> = (text) => {
  const value = text.trim();
  const address = /^[^<>]*<([^<>]*)>$/.exec(value)?.[1] ?? value;
  if (!bareAddress.test(address.trim())) {
    throw new Error(
      `expected an e-mail address such as receipts@shop.example or "Shop <receipts@shop.example>", got "${text}"`,
    );
  }
  return value;
};

/** The app's web build: a folder holding its index.html. */
export const webRootFolder: Parser<string | undefined> = (text) => {
  if (text.trim() === '') return undefined;
  const folder = path.resolve(text.trim());
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    throw new Error(
      `${folder} holds no index.html: build the app for the web first (npm start does)`,
    );
  }
  return folder;
};
