import { createContext, useContext, type ReactNode } from 'react';

import { ZelvanoTheme, zelvanoAppThemeData, type ZelvanoThemeData } from './zelvano_app_theme';

function lightThemeData(): ZelvanoThemeData {
  const light = zelvanoAppThemeData().get(ZelvanoTheme.Light);
  if (!light) throw new Error('The theme table has no Light entry');
  return light;
}

const ThemeContext = createContext<ZelvanoThemeData | undefined>(undefined);

/** Installs `theme` for every view below it. */
export function ZelvanoThemeProvider({
  theme,
  children,
}: {
  theme: ZelvanoThemeData;
  children: ReactNode;
}) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme: palette under `colors`, text roles under `textTheme`. */
export function useZelvanoTheme(): ZelvanoThemeData {
  // Outside any provider (a view tested on its own) the app's only theme applies.
  return useContext(ThemeContext) ?? lightThemeData();
}
