/*
 * Feeds ReleaseNotes hand-made layout and scroll events and reads which edge fades are drawn.
 * Tests lay the box out first, since the fades follow from view height, content height and offset
 * together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReleaseNotes } from './force_update_modal';

const lines = Array.from({ length: 12 }, (_, index) => `Change number ${index + 1}`);

/**
 * No native layout runs under test, so both heights are sent by hand.
 */
function layOut(viewHeight: number, contentHeight: number) {
  const notes = screen.getByTestId('release-notes');
  fireEvent(notes, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: viewHeight } },
  });
  fireEvent(notes, 'contentSizeChange', 300, contentHeight);
}

function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('release-notes'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 300, height: 400 },
      layoutMeasurement: { width: 300, height: 150 },
    },
  });
}

const fades = () =>
  ['above', 'below'].filter((edge) => screen.queryByTestId(`release-notes-more-${edge}`));

describe('ReleaseNotes', () => {
  it('fades the edge beyond which more notes are hidden, as they are scrolled', () => {
    render(<ReleaseNotes lines={lines} />);
    layOut(150, 400);
    // 400 − 150 − 0 leaves 250 hidden below, and offset 0 hides nothing above.
    expect(fades()).toEqual(['below']);

    scrollTo(120);
    expect(fades()).toEqual(['above', 'below']);

    // 250 is the end of the scroll: 400 − 150 − 250 = 0 below.
    scrollTo(250);
    expect(fades()).toEqual(['above']);
  });

  it('shows no fade when the notes fit, and keeps the scroll bar in sight otherwise', () => {
    render(<ReleaseNotes lines={lines.slice(0, 2)} />);
    layOut(44, 44);

    expect(fades()).toEqual([]);
    expect(screen.getByTestId('release-notes').props.persistentScrollbar).toBe(true);
  });
});
