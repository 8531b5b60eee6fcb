/*
 * Drives toasts and in-app notifications through a mounted `OverlayHost` and checks what the
 * rendered tree holds as time passes. Fake timers are installed before the host is rendered, so
 * display and fade times move only when a test advances them. Each test triggers an entry inside
 * `act`, may step the clock with `advance`, then queries `screen`. The cases cover replacement,
 * timing, failure handling, placement, touch behaviour and the hand-over between two hosts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Failure, SignedOutFailure } from '@/core/configs/failure';
import { OverlayHost } from '@/widgets/overlay_host';
import { showNotificationInApp } from '@/utils/helper_functions';
import { Toast } from './toast';
import { overlayDuration, overlayFadeDuration } from '@/utils/toast_overlay';

beforeEach(() => {
  jest.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // `runOnlyPendingTimers` skips timers that are scheduled while it runs, so the second call
  // reaches those started by the first. Both come before the return to real timers, which would
  // leave the fake ones unrun.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function advance(milliseconds: number) {
  // `act` flushes the state updates that the timers cause, so the next query sees the settled
  // tree.
  act(() => jest.advanceTimersByTime(milliseconds));
}

describe('the toast overlay', () => {
  it('keeps only the second of two quick toasts, for a full 3 seconds from it', () => {
    act(() => Toast.showError('First failure'));
    advance(1000);
    act(() => Toast.showError('Second failure'));
    expect(screen.queryByText('First failure')).toBeNull();
    expect(screen.getByText('Second failure')).toBeTruthy();
    // The second toast appears at 1000 ms. With a duration of 3000 this step ends at 3999, past
    // the 3000 at which the first toast's time would have run out.
    advance(overlayDuration - 1);
    expect(screen.getByText('Second failure')).toBeTruthy();
    advance(1 + overlayFadeDuration);
    expect(screen.queryByText('Second failure')).toBeNull();
  });

  it.each([
    {
      case: 'a notification replaces a toast',
      // The entries are functions because the table is built before any host is mounted; each runs
      // later, inside `act`.
      first: () => Toast.showSuccess('Address copied to your clipboard'),
      firstText: 'Address copied to your clipboard',
      second: () => showNotificationInApp(<Text>Payment received</Text>),
      secondText: 'Payment received',
    },
    {
      case: 'a toast replaces a notification',
      first: () => showNotificationInApp(<Text>Payment received</Text>),
      firstText: 'Payment received',
      second: () => Toast.showError('Unknown Error'),
      secondText: 'Unknown Error',
    },
    {
      case: 'a notification replaces an equal one',
      first: () => showNotificationInApp(<Text>Payment received</Text>),
      firstText: 'Payment received',
      second: () => showNotificationInApp(<Text>Payment received</Text>),
      secondText: 'Payment received',
    },
  ])('$case at once', ({ first, firstText, second, secondText }) => {
    act(first);
    expect(screen.getByText(firstText)).toBeTruthy();
    advance(2000);
    act(second);
    // For the equal pair this count is what proves replacement, since the absence check below
    // applies only when the texts differ.
    expect(screen.getAllByText(secondText)).toHaveLength(1);
    if (firstText !== secondText) expect(screen.queryByText(firstText)).toBeNull();
    // The replacement has its own 3 seconds, not what was left of the first entry's.
    advance(2000);
    expect(screen.getByText(secondText)).toBeTruthy();
  });

  it("shows a failed action's message, and nothing for a failure that ended in sign-out", () => {
    act(() => Toast.showFailure(new SignedOutFailure('Invalid access token')));
    expect(screen.queryByText('Invalid access token')).toBeNull();
    act(() => Toast.showFailure(new Failure('Order not found')));
    expect(screen.getByText('Order not found')).toBeTruthy();
    // A sign-out arriving while another toast shows leaves that toast alone.
    act(() => Toast.showFailure(new SignedOutFailure('Unknown Error')));
    expect(screen.getByText('Order not found')).toBeTruthy();
  });

  it.each([
    {
      case: 'a notification 16 from the sides and 50 from the top',
      show: () => showNotificationInApp(<Text testID="entry">Payment received</Text>),
      place: { top: 50, left: 16, right: 16 },
    },
    {
      case: 'a toast at the bottom',
      // The icon slot carries the test ID, because `Toast.show` takes its message as a plain
      // string.
      show: () => Toast.show(<Text testID="entry">!</Text>, 'Unknown Error'),
      place: { bottom: 50, left: 16, right: 16 },
    },
  ])('places $case', ({ show, place }) => {
    act(show);
    let node = screen.getByTestId('entry').parent;
    // Climbs to the nearest absolutely positioned ancestor, passing the toast card, which has no
    // position of its own. If none exists, `node` ends as null and the match below fails.
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
      node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject(place);
  });
});

describe('a toast on screen', () => {
  const longMessage =
    'The payment gateway did not answer in time; check the connection and try again';

  it('is in the tree once, its long message wrapped onto at most three lines', () => {
    act(() => Toast.showError(longMessage));

    const texts = screen.getAllByText(longMessage);
    expect(texts).toHaveLength(1);
    // Checks the line limit as a prop, since the test renderer does no text layout.
    expect(texts[0]?.props.numberOfLines).toBe(3);
  });

  it('lets touches through its card to what lies below', () => {
    act(() => Toast.showError(longMessage));

    // Still fading in, so not yet counted as visible.
    const card = screen.getByRole('alert', { includeHiddenElements: true });
    expect(card.props.pointerEvents).toBe('none');
  });

  it("is drawn by an open dialog's overlay alone, and by the root's again once it closes", () => {
    function Hosts({ dialogOpen }: { dialogOpen: boolean }) {
      return (
        <View>
          <OverlayHost />
          {dialogOpen ? <OverlayHost /> : null}
        </View>
      );
    }
    // Removes the host from `beforeEach`, so that the two inside `Hosts` are the only ones
    // mounted.
    screen.unmount();
    render(<Hosts dialogOpen />);
    act(() => Toast.showError('Invalid email address'));
    expect(screen.getAllByText('Invalid email address')).toHaveLength(1);

    // No time is advanced here, so the toast is still within its display time when the second host
    // goes away.
    screen.rerender(<Hosts dialogOpen={false} />);

    expect(screen.getAllByText('Invalid email address')).toHaveLength(1);
  });
});
