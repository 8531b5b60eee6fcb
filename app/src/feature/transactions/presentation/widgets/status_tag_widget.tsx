/*
 * Draws a transaction's status name on a coloured tag. The name is first looked up to get a kind,
 * the kind picks a pair of theme colour names, and Tag turns those into the drawn view.
 * UNDER_PAID, for example, becomes "successful" and is drawn with successBg and success. The name
 * itself passes through unchanged, so the lookup affects colours only.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The kind of tag a status name is drawn as. */
export type StatusTagKind = 'successful' | 'warning' | 'pending' | 'cancel' | 'error' | 'neutral';

// Names are compared exactly: "pending" in lower case is not "PENDING" and gets the neutral tag.
const kindsByStatus: ReadonlyMap<string, StatusTagKind> = new Map([
  ['SUCCESS', 'successful'],
  ['UNDER_PAID', 'successful'],
  ['OVER_PAID', 'successful'],
  ['MANUAL_SUCCESS', 'successful'],
  ['MANUAL_ABLE', 'warning'],
  ['CREATE', 'warning'],
  ['GET_PRICE', 'warning'],
  ['PENDING', 'pending'],
  ['CANCEL', 'cancel'],
  ['EXPIRE', 'error'],
  ['FAILED', 'error'],
]);

/**
 * A name missing from the map, even an empty one, falls back to "neutral", so an unfamiliar status
 * still gets a tag.
 */
export function statusTagKind(transactionStatus: string): StatusTagKind {
  return kindsByStatus.get(transactionStatus) ?? 'neutral';
}

/** A transaction's status name exactly as received, on a tag coloured by what it means. */
export function StatusTagWidget({ transactionStatus }: { transactionStatus: string }) {
  // Every kind has its own case and there is no default, so a kind added to StatusTagKind needs a
  // case here or no element is returned for it.
  switch (statusTagKind(transactionStatus)) {
    case 'successful':
      return getSuccessfulWidget(transactionStatus);
    case 'warning':
      return getWarningWidget(transactionStatus);
    case 'pending':
      return getPendingWidget(transactionStatus);
    case 'cancel':
      return getCancelWidget(transactionStatus);
    case 'error':
      return getErrorWidget(transactionStatus);
    case 'neutral':
      // An unknown name looks like a cancelled one.
      return <Tag name={transactionStatus} background="gray2" text="gray8" />;
  }
}

/**
 * Called as a plain function, not mounted as a component, so whatever the kind the element
 * returned is a Tag and the theme hook runs there.
 */
function getSuccessfulWidget(name: string): ReactElement {
  return <Tag name={name} background="successBg" text="success" />;
}

function getWarningWidget(name: string): ReactElement {
  return <Tag name={name} background="warningBg" text="warning" />;
}

function getPendingWidget(name: string): ReactElement {
  return <Tag name={name} background="infoBg" text="info" />;
}

/**
 * Same colours as the neutral case above; change both if they are to keep looking alike.
 */
function getCancelWidget(name: string): ReactElement {
  return <Tag name={name} background="gray2" text="gray8" />;
}

function getErrorWidget(name: string): ReactElement {
  return <Tag name={name} background="errorBg" text="error" />;
}

interface TagProps {
  readonly name: string;
  readonly background: ZelvanoColorName;
  readonly text: ZelvanoColorName;
}

/**
 * Both colours arrive as theme names: the background is looked up here, while the text colour is
 * handed on by name to ZelvanoText.
 */
function Tag({ name, background, text }: TagProps) {
  const { colors } = useZelvanoTheme();
  return (
    <View testID="status-tag" style={[styles.tag, { backgroundColor: colors[background] }]}>
      <ZelvanoText role="labelSmall" color={text} align="center">
        {name}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center' },
});
