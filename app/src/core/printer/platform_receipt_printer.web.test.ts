/** @jest-environment jsdom */
import { platformReceiptPrinter } from './platform_receipt_printer.web';

/**
 * A function rather than a constant: querySelectorAll returns a fixed snapshot, so each check has
 * to query the page again.
 */
const receiptFrames = () => document.querySelectorAll('iframe[data-zelvano-receipt]');

/** jsdom can neither focus nor print a window: each receipt frame's print is recorded instead. */
function recordPrints(): string[] {
  const printed: string[] = [];
  // Taken and bound before the spy replaces it; calling document.body.appendChild inside the mock
  // would call the mock again without end.
  const append = document.body.appendChild.bind(document.body);
  jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const added = append(node);
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      // The window exists only once the frame is attached, and printNow calls focus and print
      // after appendChild returns, so this is the moment to stub them.
      const view = node.contentWindow;
      jest.spyOn(view, 'focus').mockImplementation(() => undefined);
      jest.spyOn(view, 'print').mockImplementation(() => {
        // Read when print is called, so an empty text here would mean the receipt was written too
        // late.
        printed.push(view.document.body.textContent ?? '');
      });
    }
    return added;
  });
  return printed;
}

afterEach(() => {
  jest.restoreAllMocks();
  receiptFrames().forEach((frame) => frame.remove());
});

describe('the browser’s receipt printer', () => {
  it('is available where the browser can print', () => {
    expect(platformReceiptPrinter.isAvailable()).toBe(true);
  });

  it('prints the receipt from a frame of its own, not the app’s page', async () => {
    const printed = recordPrints();
    const pagePrint = jest.spyOn(window, 'print').mockImplementation(() => undefined);

    await platformReceiptPrinter.printHtml(
      '<!DOCTYPE html><html><body><p>Corner Cafe</p></body></html>',
    );

    expect(printed).toEqual(['Corner Cafe']);
    expect(pagePrint).not.toHaveBeenCalled();
    expect(receiptFrames()).toHaveLength(1);
  });

  it('lets the screen that asked be painted before the frame and the dialog hold the page', async () => {
    const printed = recordPrints();
    const frames = jest.spyOn(window, 'requestAnimationFrame');

    const printing = platformReceiptPrinter.printHtml('<p>Corner Cafe</p>');
    // The call has only scheduled the work so far; the frame is created in a later task.
    expect(receiptFrames()).toHaveLength(0);
    await printing;

    expect(frames).toHaveBeenCalledTimes(1);
    expect(printed).toEqual(['Corner Cafe']);
  });

  it('removes the frame once the print dialog has closed, and any leftover before printing', async () => {
    recordPrints();
    await platformReceiptPrinter.printHtml('<p>first</p>');
    await platformReceiptPrinter.printHtml('<p>second</p>');
    // No afterprint has fired, so the first frame was still there when the second print began and
    // removed it.
    expect(receiptFrames()).toHaveLength(1);

    // The stubbed print never fires afterprint, so the test sends it by hand.
    (receiptFrames()[0] as HTMLIFrameElement).contentWindow?.dispatchEvent(new Event('afterprint'));

    expect(receiptFrames()).toHaveLength(0);
  });
});
