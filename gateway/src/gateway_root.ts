import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the gateway package lives, so default paths do not depend on the working directory. */
export const gatewayRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
