/**
 * The short text form of a double: its shortest round-trip digits, plain from 1e-6 up to below
 * 1e21 and in exponent notation outside, with ".0" after an integral plain value (25 -> "25.0").
 */
export function toShortAmountText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The plain text form: the exact decimal value of the short form without exponent, trailing
 * fractional zeros or a trailing point (1e-7 -> "0.0000001", 25.0 -> "25").
 */
export function toPlainAmountText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;

  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;

  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;

  if (plain.includes('.')) plain = plain.replace(/0+$/, '').replace(/\.$/, '');
  return sign + plain;
}
