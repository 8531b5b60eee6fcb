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

/** The screen, redrawing the caller when the window changes size. */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  return new Screen({ width, height });
}
