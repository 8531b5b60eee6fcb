/*
 * Runs the payment countdown on a fake clock and checks its text, its accessible name, its single
 * warning and the moment it calls onEnd. The counter works out the time left from the clock at
 * each one-second tick, so the cases move clock and timers together, or push the clock alone
 * ahead. The formatting and the warning share are checked by plain calls, without a render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  getRemainingTime,
  HorizontalTimeCounter,
  warningFraction,
} from './horizontal_time_counter';

// Must come before the render: the counter reads its start time and sets its interval as it
// mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Inside act, so the state set by the ticks is drawn before the next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('HorizontalTimeCounter', () => {
  it('is a timer named with the time left, which warns once near its end', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<HorizontalTimeCounter duration={20000} onEnd={jest.fn()} />);
    expect(screen.getByRole('timer', { name: 'Remaining time 00:20' })).toBeTruthy();
    // The warning starts at 40 % of 20 s, which is 8 s. After 11 s, 9 s are left and nothing is
    // said; one tick later 8000 <= 8000 holds.
    advance(11000);
    expect(announce).not.toHaveBeenCalled();
    advance(1000);
    expect(announce.mock.calls).toEqual([['Time is running out: 00:08 left']]);
    advance(5000);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('timer', { name: 'Remaining time 00:03' })).toBeTruthy();
    announce.mockRestore();
  });

  // The end comes on the first tick past zero, not at zero: with 65.5 s, the tick at 65 s still
  // has 500 ms left and shows 00:00, and the one at 66 s finds -500 ms and ends.
  it.each([
    { name: '65.5 s', duration: 65500, first: '01:05', second: '01:04', run: 66000 },
    { name: 'one hour', duration: 3600000, first: '00:00', second: '59:59', run: 3601000 },
    { name: '15 minutes', duration: 900000, first: '15:00', second: '14:59', run: 901000 },
    { name: 'under a second', duration: 400, first: '00:00', second: null, run: 1000 },
  ])(
    'for $name shows $first, then $second, and ends after $run ms',
    ({ duration, first, second, run }) => {
      const onEnd = jest.fn();
      render(<HorizontalTimeCounter duration={duration} onEnd={onEnd} />);
      expect(screen.getByText(first)).toBeTruthy();
      if (second !== null) {
        advance(1000);
        expect(screen.getByText(second)).toBeTruthy();
        advance(run - 1001);
      } else {
        advance(run - 1);
      }
      expect(onEnd).not.toHaveBeenCalled();
      advance(1);
      expect(onEnd).toHaveBeenCalledTimes(1);
      advance(5000);
      expect(onEnd).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the true time left after its timers were held back, and ends at the order’s end', () => {
    const onEnd = jest.fn();
    render(<HorizontalTimeCounter duration={60000} onEnd={onEnd} />);
    // A frozen tab: 30 s pass on the clock while no timer fires.
    const now = performance.now.bind(performance);
    // `now` was bound before the spy, so the mock adds 30 s to the fake clock instead of calling
    // itself. The first tick then sees 31 s gone of 60.
    const held = jest.spyOn(performance, 'now').mockImplementation(() => now() + 30000);
    advance(1000);
    expect(screen.getByText('00:29')).toBeTruthy();
    advance(30000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    held.mockRestore();
  });

  it('follows the order’s end when the gateway moves it', () => {
    const onEnd = jest.fn();
    const view = render(<HorizontalTimeCounter duration={60000} onEnd={onEnd} />);
    // The duration stays the same, so the running interval is kept and its next tick reads the new
    // end: 20500 - 1000 leaves 19500 ms, floored to 19 s.
    view.rerender(
      <HorizontalTimeCounter duration={60000} endsAt={performance.now() + 20500} onEnd={onEnd} />,
    );
    advance(1000);
    expect(screen.getByText('00:19')).toBeTruthy();
  });

  it('stops without calling onEnd when it goes away early', () => {
    const onEnd = jest.fn();
    const view = render(<HorizontalTimeCounter duration={3000} onEnd={onEnd} />);
    advance(2000);
    view.unmount();
    advance(10000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [61 * 60 * 1000, '01:00'],
    [(99 * 60 + 7) * 1000, '39:07'],
  ])('writes %d ms as %s', (ms, text) => {
    // Minutes wrap at 60 and hours are dropped: 99 minutes 7 seconds gives 99 % 60 = 39, so 39:07.
    expect(getRemainingTime(ms)).toBe(text);
  });

  it('turns the bar to error when 40 % of the time is left', () => {
    expect(warningFraction()).toBeCloseTo(0.6);
  });
});
