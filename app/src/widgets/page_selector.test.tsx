/*
 * Checks that pages are built lazily and then kept, and that a slide across two pages borrows the
 * slot between them. Each test moves by rerendering the same selector with another index, since
 * its built pages and last index live in component state.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PageSelector } from './page_selector';

function Page({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

const pages = [
  () => <Page name="history" />,
  () => <Page name="amount" />,
  () => <Page name="profile" />,
];

/**
 * Pages not shown are hidden from accessibility, so the query has to include hidden elements.
 */
const pageStyle = (index: number) =>
  StyleSheet.flatten(
    screen.getByTestId(`page-${index}`, { includeHiddenElements: true }).props.style,
  );

describe('PageSelector', () => {
  it('builds a page when it is first shown and keeps it while others are shown', () => {
    render(<PageSelector index={1} pages={pages} />);
    expect(screen.queryByText('history', { includeHiddenElements: true })).toBeNull();

    screen.rerender(<PageSelector index={0} pages={pages} />);
    screen.rerender(<PageSelector index={1} pages={pages} />);

    expect(screen.getByText('history', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('profile', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('amount')).toBeOnTheScreen();
  });

  it('slides across two pages with the page left behind moved next to the new one', () => {
    render(<PageSelector index={2} pages={pages} />);
    screen.rerender(<PageSelector index={0} pages={pages} />);

    const width = pageStyle(0).width as number;
    // From 2 to 0 the borrowed slot is 0 + sign(2 - 0) = 1, one width from the left.
    expect(pageStyle(2).left).toBe(width);
    expect(pageStyle(1).opacity).toBe(0);
    expect(screen.getByText('history')).toBeOnTheScreen();
    expect(screen.queryByText('profile')).toBeNull();
  });
});
