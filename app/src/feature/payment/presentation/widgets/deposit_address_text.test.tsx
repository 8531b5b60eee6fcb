/*
 * Checks how a deposit address is cut into groups of four and how the component draws them. The
 * rendering test takes its expected texts from `addressGroups`, so it relies on the literal groups
 * listed in the first suite.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DepositAddressText, addressGroups } from './deposit_address_text';

describe('addressGroups', () => {
  it.each([
    [
      'a bech32 address',
      'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7k',
      ['tb1q', 'w508', 'd6qe', 'jxtd', 'g4y5', 'r3za', 'rvar', 'y0c5', 'xw7k'],
    ],
    [
      'a length that is no multiple of four',
      '0x52908400098527886E0F',
      ['0x52', '9084', '0009', '8527', '886E', '0F'],
    ],
    ['an empty address', '', []],
  ])('cuts %s into groups of four from its start', (_name, address, groups) => {
    expect(addressGroups(address)).toEqual(groups);
  });
});

describe('DepositAddressText', () => {
  it('draws each group as its own monospaced text, so a line only breaks between groups', () => {
    render(<DepositAddressText address="TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf" />);

    const texts = within(screen.getByTestId('deposit-address')).getAllByText(/.+/);
    // Order counts here too: the 34 characters make eight full groups and a last one, `Bf`.
    expect(texts.map((text) => text.props.children)).toEqual(
      addressGroups('TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf'),
    );
    const families = new Set(texts.map((text) => StyleSheet.flatten(text.props.style).fontFamily));
    // A single entry in the set means the groups share one face; which of the two names it is
    // depends on the platform the tests run as.
    expect([...families]).toEqual([expect.stringMatching(/^(monospace|Menlo)$/)]);
    expect(StyleSheet.flatten(screen.getByTestId('deposit-address').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
  });
});
