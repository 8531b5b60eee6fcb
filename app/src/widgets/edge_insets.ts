/*
 * Turns insets into React Native padding, where a side wins over its axis and a missing value
 * becomes 0.
 */
import type { ViewStyle } from 'react-native';

/** Insets around a view's content, per side or per axis. */
export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly horizontal?: number;
  readonly vertical?: number;
}

/**
 * With top 4 and vertical 10 the result is top 4, bottom 10, left and right 0; an explicit 0 for a
 * side also overrides its axis.
 */
export function paddingOf(insets: EdgeInsets): ViewStyle {
  return {
    paddingTop: insets.top ?? insets.vertical ?? 0,
    paddingBottom: insets.bottom ?? insets.vertical ?? 0,
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
  };
}
