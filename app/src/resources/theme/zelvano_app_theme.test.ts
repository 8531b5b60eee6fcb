/*
 * Checks the palette and the theme table through the public look-up, so what is tested is the same
 * shared data that views receive. The palette tests compare colours by name; the table tests cover
 * identity, keys and text roles.
 */
import { ZelvanoTheme, zelvanoAppThemeData } from './zelvano_app_theme';
import { ZelvanoMultiThemeColorExtension } from './zelvano_color_extensions';

function theme(entry: ZelvanoTheme) {
  // A map look-up may give undefined, so a missing entry fails here by name rather than later on a
  // property read.
  const data = zelvanoAppThemeData().get(entry);
  if (!data) throw new Error(`no ${entry.toString()} entry`);
  return data;
}

describe('the palette', () => {
  it.each([
    ['primary', 'primaryX'],
    ['onPrimary', 'gray1'],
    ['gray12', 'bgSnack'],
    ['white', 'bgFill'],
  ] as const)('gives %s and %s the same colour', (first, second) => {
    const { colors } = theme(ZelvanoTheme.Light);
    expect(colors[first]).toBe(colors[second]);
  });

  it('gives every name the same colour under Dark as under Light', () => {
    // The palette's colours are instance fields, so the keys of a new instance list them all.
    const names = Object.keys(new ZelvanoMultiThemeColorExtension());
    const light = theme(ZelvanoTheme.Light).colors;
    const dark = theme(ZelvanoTheme.Dark).colors;
    // Without this, an empty list of names would let the loop below pass unchecked.
    expect(names.length).toBeGreaterThan(20);
    for (const name of names as (keyof ZelvanoMultiThemeColorExtension)[]) {
      expect(dark[name]).toBe(light[name]);
    }
  });
});

describe('the theme table', () => {
  it('is created once: two look-ups of Light give the same theme', () => {
    expect(zelvanoAppThemeData().get(ZelvanoTheme.Light)).toBe(
      zelvanoAppThemeData().get(ZelvanoTheme.Light),
    );
  });

  it('holds exactly Light and Dark, named as the enumeration writes them', () => {
    // A map yields its keys in insertion order, so this also fixes Light before Dark.
    expect([...zelvanoAppThemeData().keys()].map(String)).toEqual([
      'ZelvanoTheme.Light',
      'ZelvanoTheme.Dark',
    ]);
  });

  it('draws every text role in Poppins and the default text in gray13', () => {
    const light = theme(ZelvanoTheme.Light);
    const styles = Object.values(light.textTheme);
    expect(styles.every((style) => style.fontFamily === 'Poppins')).toBe(true);
    expect(light.textTheme.bodyMedium.color).toBe(light.colors.gray13);
    expect(light.textTheme.labelLarge.color).toBe(light.colors.white);
  });
});
