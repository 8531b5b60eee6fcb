import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useScreenInFront } from '@/utils/screen_in_front';
import { ToastClearance } from '@/utils/toast_clearance';

/**
 * A screen's bottom controls, drawn as a plain view, that keep toasts above them while the
 * screen is in front: a toast must not cover the buttons a cashier is about to press.
 */
export function ToastClearanceArea({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  const [area] = useState(() => Symbol('bottom controls'));
  const inFront = useScreenInFront();
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback(() => {
    if (!inFront) return;
    ref.current?.measureInWindow((_x, y, _width, height) => {
      // Nothing measured (a hidden screen, a test renderer): nothing to keep clear of.
      if (height <= 0) return;
      ToastClearance.instance.set(area, Math.max(0, windowHeight - y));
    });
  }, [area, inFront, windowHeight]);
  useEffect(() => {
    if (inFront) measure();
    else ToastClearance.instance.delete(area);
  }, [area, inFront, measure]);
  useEffect(() => () => ToastClearance.instance.delete(area), [area]);
  return (
    <View ref={ref} style={style} onLayout={measure} testID={testID}>
      {children}
    </View>
  );
}
