/** How a frame writes its payload length: the shortest form, or a longer one on purpose. */
export type LengthForm = 'shortest' | '16-bit' | '64-bit';

export interface ClientFrame {
  readonly opcode: number;
  readonly payload: Buffer;
  readonly final?: boolean;
  /** The three reserved bits, as a number from 0 to 7. */
  readonly reserved?: number;
  /** The masking key; null sends the frame unmasked. */
  readonly mask?: Buffer | null;
  readonly lengthForm?: LengthForm;
  /** A length to declare instead of the payload's own. */
  readonly declaredLength?: bigint;
}

const defaultMask = Buffer.from([0x5a, 0x13, 0xc7, 0x01]);

/** A frame as a client sends it, broken on purpose where the description says so. */
export function encodeClientFrame({
  opcode,
  payload,
  final = true,
  reserved = 0,
  mask = defaultMask,
  lengthForm = 'shortest',
  declaredLength = BigInt(payload.length),
}: ClientFrame): Buffer {
  const form =
    lengthForm !== 'shortest'
      ? lengthForm
      : declaredLength < 126n
        ? '7-bit'
        : declaredLength < 65536n
          ? '16-bit'
          : '64-bit';
  const extended = form === '7-bit' ? 0 : form === '16-bit' ? 2 : 8;
  const header = Buffer.alloc(2 + extended);
  header[0] = (final ? 0x80 : 0) | ((reserved & 7) << 4) | (opcode & 0x0f);
  const lengthByte = form === '7-bit' ? Number(declaredLength) : form === '16-bit' ? 126 : 127;
  header[1] = (mask ? 0x80 : 0) | lengthByte;
  if (form === '16-bit') header.writeUInt16BE(Number(declaredLength & 0xffffn), 2);
  if (form === '64-bit') header.writeBigUInt64BE(declaredLength, 2);
  if (!mask) return Buffer.concat([header, payload]);
  const masked = Buffer.allocUnsafe(payload.length);
  for (let index = 0; index < payload.length; index += 1) {
    masked[index] = (payload[index] ?? 0) ^ (mask[index & 3] ?? 0);
  }
  return Buffer.concat([header, mask, masked]);
}

/** A close frame's payload: the code, then the reason's bytes. */
export function closePayload(code: number, reason: Buffer = Buffer.alloc(0)): Buffer {
  const payload = Buffer.alloc(2 + reason.length);
  payload.writeUInt16BE(code, 0);
  reason.copy(payload, 2);
  return payload;
}
