import { useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { useScreenInFront } from '@/utils/screen_in_front';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { PageShownContext } from './page_shown';
import { ZelvanoText, type ZelvanoTextProps } from './zelvano_text';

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
  const screenInFront = useScreenInFront();
  const pageShown = useContext(PageShownContext);
  const inFront = screenInFront && pageShown;
  const heading = useRef<Text>(null);
  useEffect(() => {
    if (!inFront) return;
    let said = false;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const sayWhenShown = () => {
      const shown = isShown(heading.current);
      if (shown && !said) {
        if (Platform.OS === 'web' && typeof document !== 'undefined') {
          document.title = `${title} – ${strings.appTitle}`;
        }
        AccessibilityInfo.announceForAccessibility(title);
      }
      said = shown;
    };
    // A screen made ahead of time (the payment frame, waiting hidden) or covered by another is
    // focused in its own navigator all the same: it speaks when it is drawn in front, which
    // the root navigator's changes lead to.
    const afterDrawing = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(sayWhenShown);
    };
    sayWhenShown();
    const stopListening = ConstKeeper.navigatorKey.addListener('state', afterDrawing);
    return () => {
      stopListening();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [inFront, title, strings]);
  return (
    <ZelvanoText {...textProps} ref={heading} accessibilityRole="header">
      {title}
    </ZelvanoText>
  );
}

/** Whether the heading is drawn: in a browser, not inside a hidden screen; elsewhere always. */
function isShown(node: unknown): boolean {
  const element = node as { checkVisibility?: (options: object) => boolean } | null;
  if (typeof element?.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true });
}
