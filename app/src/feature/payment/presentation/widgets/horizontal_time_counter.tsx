import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { onForeground } from '@/core/lifecycle/foreground_events';
import { monotonicNow } from '@/core/lifecycle/monotonic_clock';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from '@/widgets/zelvano_text';

export interface HorizontalTimeCounterProps {
  readonly onEnd: () => void;
  /** In milliseconds. */
  readonly duration: number;
  /**
   * When the order ends by the gateway's word, on the monotonic clock; its latest answer moves
   * it. Without it the order ends `duration` after the counter was first drawn.
   */
  readonly endsAt?: number;
}

const tick = 1000;
const barHeight = 6;
/** The coloured part turns from `primary` to `error` once it is down to this share. */
const warningShare = 0.4;
const colourFade = 300;
const useNativeDriver = Platform.OS !== 'web';

/** The whole seconds left at `now`, or null once they have run out. */
export function secondsLeft(endsAt: number, now: number): number | null {
  const seconds = Math.floor((endsAt - now) / tick);
  return seconds < 0 ? null : seconds;
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" of a duration in milliseconds, without hours: 61 minutes show as 01:00. */
export function getRemainingTime(remaining: number): string {
  const seconds = Math.floor(remaining / tick);
  return `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/**
 * The share of the duration after which the bar is down to the warning share. The bar's length
 * is the time left, as the clock beside it says: an eased bar looked half full with less than a
 * third of the time left.
 */
export function warningFraction(): number {
  return 1 - warningShare;
}

/**
 * The payment's countdown: "Remaining time:" with mm:ss, over a bar that empties. The time left
 * is measured to the order's end on the monotonic clock, so a tab or phone that held its timers
 * back shows the true time as soon as it runs again; a tick only redraws.
 */
export function HorizontalTimeCounter({ onEnd, duration, endsAt }: HorizontalTimeCounterProps) {
  const strings = useAppLocalizations();
  const [drawnAt] = useState(monotonicNow);
  const end = endsAt ?? drawnAt + duration;
  const [remaining, setRemaining] = useState(duration);
  const latestOnEnd = useRef(onEnd);
  const latestEnd = useRef(end);
  useEffect(() => {
    latestOnEnd.current = onEnd;
    latestEnd.current = end;
  });

  useEffect(() => {
    let ended = false;
    const redraw = () => {
      if (ended) return;
      const seconds = secondsLeft(latestEnd.current, monotonicNow());
      if (seconds === null) {
        ended = true;
        clearInterval(timer);
        latestOnEnd.current();
        return;
      }
      setRemaining(seconds * tick);
    };
    const timer = setInterval(redraw, tick);
    const stopForeground = onForeground(redraw);
    // Going away stops the count without calling onEnd.
    return () => {
      ended = true;
      clearInterval(timer);
      stopForeground();
    };
  }, [duration]);

  const time = getRemainingTime(remaining);
  // Said once, when the bar turns to the error colour: a timer is not read out every second.
  const warned = useRef(false);
  const warning = remaining <= duration * warningShare;
  useEffect(() => {
    if (!warning || warned.current) return;
    warned.current = true;
    AccessibilityInfo.announceForAccessibility(strings.timeRunningOut(time));
  }, [warning, time, strings]);

  return (
    <View>
      <View
        style={styles.row}
        role="timer"
        accessible
        accessibilityLabel={strings.remainingTimeLabel(time)}
        testID="remaining-time"
      >
        <ZelvanoText role="bodySmall">{strings.remainingTime}</ZelvanoText>
        <ZelvanoText role="bodySmall" weight={500}>
          {time}
        </ZelvanoText>
      </View>
      <TimeBar duration={duration} />
    </View>
  );
}

/**
 * The bar from full to empty at an even pace over the whole duration, started once and never
 * re-timed by redraws; it fades to `error` when its value reaches 40 %.
 */
function TimeBar({ duration }: { duration: number }) {
  const { colors } = useZelvanoTheme();
  const [share] = useState(() => new Animated.Value(1));
  const [warning] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const total = Math.max(0, Math.round(duration));
    const run = Animated.parallel([
      Animated.timing(share, {
        toValue: 0,
        duration: total,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.sequence([
        Animated.delay(total * warningFraction()),
        Animated.timing(warning, { toValue: 1, duration: colourFade, useNativeDriver }),
      ]),
    ]);
    run.start();
    return () => run.stop();
  }, [duration, share, warning]);

  const shrink = { transformOrigin: 'left', transform: [{ scaleX: share }] } as const;
  return (
    <View style={[styles.track, { backgroundColor: colors.gray2 }]} testID="time-bar">
      <Animated.View
        style={[styles.fill, { backgroundColor: colors.primary }, shrink]}
        testID="time-bar-fill"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.error, opacity: warning }]}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  track: { height: barHeight, alignSelf: 'stretch', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
