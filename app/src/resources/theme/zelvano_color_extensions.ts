/**
 * The design's fixed palette. Every view reads its colours from here by name, through the current
 * theme; each name gives the same colour under every theme.
 */
export class ZelvanoMultiThemeColorExtension {
  /** Brand purple: primary button, secondary outline, selected tab, focused input, loading ring. */
  readonly primary = '#8A6DDE';
  readonly primaryX = '#8A6DDE';
  /** Pale purple: pressed secondary button, halo of the PAY button. */
  readonly primary2 = '#E2DCF4';
  readonly primary5 = '#7262D0';
  /** Pressed primary button; splash screen. */
  readonly primary6 = '#594ABF';
  /** Text and shapes on dark or purple ground; tile and bar backgrounds. */
  readonly onPrimary = '#F8F8F6';
  readonly gray1 = '#F8F8F6';
  /** Ghost button, disabled primary button, disabled input border. */
  readonly gray2 = '#F2F2F0';
  /** Input border at rest, disabled secondary button. */
  readonly gray3 = '#E7E7E7';
  /** Pressed ghost button, error-view picture. */
  readonly gray4 = '#DBDCDD';
  /** Faint glyphs and texts of disabled or empty states. */
  readonly gray5 = '#CCCED0';
  /** Secondary text, field labels, hints. */
  readonly gray7 = '#93959D';
  readonly gray8 = '#7D808A';
  readonly gray9 = '#696C75';
  readonly gray12 = '#2A2C30';
  /** Default text colour. */
  readonly gray13 = '#21242B';
  readonly white = '#FFFFFF';
  readonly black = '#000000';
  readonly success = '#3AAB0D';
  readonly successBg = '#EBF7E7';
  readonly warning = '#F18F01';
  readonly warningBg = '#FEF4E6';
  readonly error = '#E25254';
  readonly errorBg = '#FCEEEE';
  readonly info = '#3889D0';
  readonly infoBg = '#E7F1F9';
  /** White fills: cards, the modal, button text. */
  readonly bgFill = '#FFFFFF';
  /** Dark ground of toasts and in-app notifications. */
  readonly bgSnack = '#2A2C30';
}

/** The name of one palette colour, e.g. `primary` or `gray7`. */
export type ZelvanoColorName = {
  [
    Name in keyof ZelvanoMultiThemeColorExtension
  ]: ZelvanoMultiThemeColorExtension[Name] extends string ? Name : never;
}[keyof ZelvanoMultiThemeColorExtension];
