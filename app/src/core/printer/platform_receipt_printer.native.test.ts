/*
 * Checks the phone printer against a mocked expo-print, so no print dialog opens.
 */
import { printAsync } from 'expo-print';

import { platformReceiptPrinter } from './platform_receipt_printer.native';

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

describe('the phone’s receipt printer', () => {
  it('prints through the system print service on a page 58 mm wide', async () => {
    await platformReceiptPrinter.printHtml('<p>receipt</p>');

    // 58 mm / 25.4 is about 2.283 inches, times 72 is 164.4 points, rounded to 164.
    expect(printAsync).toHaveBeenCalledWith({ html: '<p>receipt</p>', width: 164 });
    expect(platformReceiptPrinter.isAvailable()).toBe(true);
  });
});
