import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { PageShownContext } from './page_shown';
import { ZelvanoText, type ZelvanoTextProps } from './zelvano_text';

/** Whether the navigator's screen around the caller is in front; true outside a navigator. */
function useNavigatorScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * A screen's title: a heading for screen readers, which is said when the screen comes to the
 * front, and in a browser the document's title ("Enter Amount – Zelvano"), so the tab and the
 * window list name the screen too.
 */
export function ScreenHeading({
  title,
  ...textProps
}: Omit<ZelvanoTextProps, 'children' | 'accessibilityRole'> & { title: string }) {
  const strings = useAppLocalizations();
  const screenInFront = useNavigatorScreenInFront();
  const pageShown = useContext(PageShownContext);
  const inFront = screenInFront && pageShown;
  useEffect(() => {
    if (!inFront) return;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = `${title} – ${strings.appTitle}`;
    }
    AccessibilityInfo.announceForAccessibility(title);
  }, [inFront, title, strings]);
  return (
    <ZelvanoText {...textProps} accessibilityRole="header">
      {title}
    </ZelvanoText>
  );
}
