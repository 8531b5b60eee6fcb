import { createContext, useContext } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Measurements of the screen, in logical pixels, which do not depend on the pixel density. */
export class Screen {
  constructor(
    readonly size: ScreenSize,
    private readonly platform: string = Platform.OS,
  ) {}

  /** The screen as it is now. */
  static current(): Screen {
    return new Screen(Dimensions.get('window'));
  }

  get diagonal(): number {
    return Math.sqrt(this.size.width ** 2 + this.size.height ** 2);
  }

  // Logical pixels per inch: phones and terminals draw about 150, other screens 96.
  private get ppi(): number {
    return this.platform === 'android' || this.platform === 'ios' ? 150 : 96;
  }

  get diagonalInches(): number {
    return this.diagonal / this.ppi;
  }
}

/**
 * The space the pages are laid out in when it is not the whole window: the centred column of a
 * wide screen. Absent on a phone.
 */
export const PageColumnContext = createContext<ScreenSize | null>(null);

/**
 * The screen the pages are laid out on, redrawing the caller when the window changes size: the
 * window on a phone, the centred page column on a wide screen, so shares of "the screen's
 * width" stay the sizes of a phone's or a tablet's.
 */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  const column = useContext(PageColumnContext);
  return new Screen(column ?? { width, height });
}
