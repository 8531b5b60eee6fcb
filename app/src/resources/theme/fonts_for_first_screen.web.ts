import { loadZelvanoFonts } from './zelvano_fonts';

/**
 * In a browser the fonts come over the network, which may be slow: the first screen shows at
 * once in the system's font and the browser swaps Poppins in as each weight arrives.
 */
export function fontsForFirstScreen(): Promise<void> {
  void loadZelvanoFonts();
  return Promise.resolve();
}
