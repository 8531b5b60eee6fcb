import type { ReceiptPrinter } from './receipt_print_handler';

const frameMarker = 'data-zelvano-receipt';

/**
 * Prints the receipt from a frame of its own: the browser's print of the app's window would
 * print the current screen, not a receipt. The frame goes once the print dialog has closed.
 */
function printHtml(html: string): Promise<void> {
  document.querySelectorAll(`iframe[${frameMarker}]`).forEach((leftover) => leftover.remove());
  const frame = document.createElement('iframe');
  frame.setAttribute(frameMarker, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Zero-sized rather than hidden: some browsers refuse to print a frame that is not displayed.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    return Promise.reject(new Error('The browser gave the receipt frame no window'));
  }
  view.document.open();
  view.document.write(html);
  view.document.close();
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  view.print();
  return Promise.resolve();
}

export const platformReceiptPrinter: ReceiptPrinter = {
  isAvailable: () => typeof document !== 'undefined' && typeof window.print === 'function',
  printHtml,
};
