import { createContext, useContext, type ReactNode } from 'react';

import type { ZelvanoTextStyle } from '@/resources/theme/zelvano_text_theme';

/**
 * The text style and icon colour that texts and glyphs without their own take, as a button gives
 * its content; React Native does not pass text styles down through views by itself.
 */
export interface DefaultForeground {
  readonly textStyle?: ZelvanoTextStyle;
  readonly iconColor?: string;
}

const ForegroundContext = createContext<DefaultForeground>({});

export function DefaultForegroundProvider({
  value,
  children,
}: {
  value: DefaultForeground;
  children: ReactNode;
}) {
  return <ForegroundContext.Provider value={value}>{children}</ForegroundContext.Provider>;
}

export function useDefaultForeground(): DefaultForeground {
  return useContext(ForegroundContext);
}
