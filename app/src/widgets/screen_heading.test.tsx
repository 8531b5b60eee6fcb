/*
 * Renders a heading inside a shown or a hidden page and compares the whole list of announcements,
 * so one said twice fails as well.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PageShownContext } from './page_shown';
import { ScreenHeading } from './screen_heading';

describe('ScreenHeading', () => {
  it.each([
    { case: 'a page in front', shown: true, said: [['Enter Amount']] },
    { case: 'a page the selector hides', shown: false, said: [] },
  ])('is a heading, said when the screen comes to the front, on $case', ({ shown, said }) => {
    // The spy has to be in place before `render`, which runs the heading's effect, and so its
    // announcement, before returning.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(
      <PageShownContext.Provider value={shown}>
        <ScreenHeading title="Enter Amount" role="titleLarge" />
      </PageShownContext.Provider>,
    );
    expect(screen.getByRole('header', { name: 'Enter Amount' })).toBeTruthy();
    expect(announce.mock.calls).toEqual(said);
    announce.mockRestore();
  });
});
