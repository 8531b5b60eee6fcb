/*
 * Runs print calls through the real argument reader and the real template, with only the printing
 * device replaced by a recorder. The tests therefore check the HTML a device would be handed, and
 * that a refused call never reaches the device.
 */
import { receiptPrintHandler, type ReceiptPrinter } from './receipt_print_handler';

/**
 * Leaves out amountAsked and notice on purpose: it stands for a caller that knows only seven keys,
 * and tests add the others by spreading over it.
 */
const receipt = {
  dateTime: '2024-05-01 12:30',
  crypto: 'Bitcoin',
  customerPaid: '0.00125 BTC',
  network: 'Bitcoin',
  transactionId: 'tx-1',
  companyName: 'Corner Cafe',
  explorerLink: 'https://explorer.example/tx/1',
};

/**
 * Each call builds a separate recorder, so no printed pages carry over between tests.
 */
function printer(available = true) {
  const printed: string[] = [];
  const device: ReceiptPrinter = {
    isAvailable: () => available,
    printHtml: async (html) => {
      printed.push(html);
    },
  };
  return { printed, handler: receiptPrintHandler(device) };
}

describe('the printer channel’s platform side', () => {
  it.each([[true], [false]])(
    'answers "initialPrinter" with the availability %s',
    async (available) => {
      await expect(printer(available).handler('initialPrinter', null)).resolves.toBe(available);
    },
  );

  it('prints every value of the receipt and the explorer link when sent', async () => {
    const { printed, handler } = printer();

    await handler('print', receipt);

    expect(printed).toHaveLength(1);
    for (const value of Object.values(receipt)) expect(printed[0]).toContain(value);
    // The label's ampersand is escaped like any value.
    expect(printed[0]).toContain('Date &amp; Time');
  });

  it.each([
    [
      'an order not paid yet',
      { customerPaid: '0 USDT', amountAsked: '20.1 USDT', notice: 'This receipt is not a proof' },
      ['This receipt is not a proof', 'Amount Asked', '20.1 USDT', '0 USDT'],
    ],
    [
      'an under-payment',
      { customerPaid: '1 USDT', amountAsked: '20.1 USDT', notice: 'Underpaid: 1 of 20.1' },
      ['Underpaid: 1 of 20.1', 'Amount Asked', '20.1 USDT', '1 USDT'],
    ],
  ])('prints the notice and the amount asked of %s', async (_name, changes, expected) => {
    const { printed, handler } = printer();

    await handler('print', { ...receipt, ...changes });

    for (const text of expected) expect(printed[0]).toContain(text);
    // Position in the HTML stands for position on paper: the notice comes before the first row.
    // The loop above has already proved the notice present, so indexOf cannot pass here with -1.
    expect(printed[0]!.indexOf(changes.notice)).toBeLessThan(printed[0]!.indexOf('Date &amp;'));
  });

  it('prints neither notice nor amount asked from a caller that sends only the first seven keys', async () => {
    const { printed, handler } = printer();

    await handler('print', receipt);

    expect(printed[0]).not.toContain('Amount Asked');
    // Looks for the attribute, not the bare word, because the stylesheet names .notice on every
    // receipt.
    expect(printed[0]).not.toContain('class="notice"');
  });

  it('prints no explorer line without a link', async () => {
    const { printed, handler } = printer();

    await handler('print', { ...receipt, explorerLink: null });

    // Capitalised, this word appears only in the link line's own label.
    expect(printed[0]).not.toContain('Explorer');
  });

  it('writes the server’s texts as text, never as markup', async () => {
    const { printed, handler } = printer();

    await handler('print', { ...receipt, companyName: '<img src=x onerror=alert(1)>' });

    // The parentheses and the equals sign stay as they are; without the angle brackets no tag can
    // start.
    expect(printed[0]).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(printed[0]).not.toContain('<img');
  });

  it.each([
    ['no argument', null, 'a map of the receipt values'],
    ['a list', [], 'a map of the receipt values'],
    ['a missing date', { ...receipt, dateTime: undefined }, '"dateTime"'],
    ['a numeric amount', { ...receipt, customerPaid: 12 }, '"customerPaid"'],
    ['a link that is not a text', { ...receipt, explorerLink: 3 }, '"explorerLink"'],
    ['a notice that is not a text', { ...receipt, notice: true }, '"notice"'],
  ])('refuses a print call with %s and prints nothing', async (_name, args, message) => {
    const { printed, handler } = printer();

    // MethodCallHandler returns unknown, so the answer is wrapped in a promise before its
    // rejection can be awaited.
    await expect(Promise.resolve(handler('print', args))).rejects.toThrow(message);
    // The arguments are read before printHtml is called, so a refusal leaves the recorder empty.
    expect(printed).toEqual([]);
  });

  it('refuses a method it does not know', async () => {
    await expect(Promise.resolve(printer().handler('cut', null))).rejects.toThrow('"cut"');
  });
});
