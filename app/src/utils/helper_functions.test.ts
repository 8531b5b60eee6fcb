/*
 * Checks copyToClipboard against a mocked expo-clipboard, so each test decides whether the
 * clipboard accepts, refuses or throws, then looks at the returned boolean and at whether the
 * callback ran.
 */
import { setStringAsync } from 'expo-clipboard';

import { copyToClipboard } from './helper_functions';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const clipboard = jest.mocked(setStringAsync);

describe('copyToClipboard', () => {
  // mockReset drops the implementation as well as the recorded calls, so one test's clipboard
  // behaviour cannot leak into the next.
  beforeEach(() => clipboard.mockReset());

  it('puts exactly the text on the clipboard, then calls back', async () => {
    const calls: string[] = [];
    // The mock and the callback write to one list, so it proves their order too.
    clipboard.mockImplementation(async (text) => {
      calls.push(`copied ${text}`);
      return true;
    });
    await expect(copyToClipboard(() => calls.push('called back'), '0xabc')).resolves.toBe(true);
    expect(calls).toEqual(['copied 0xabc', 'called back']);
  });

  it.each([
    { case: 'refuses the text', clipboard: async () => false },
    {
      case: 'fails',
      clipboard: async (): Promise<boolean> => {
        throw new Error('no clipboard');
      },
    },
  ])('calls nothing back when the clipboard $case', async ({ clipboard: behaviour }) => {
    clipboard.mockImplementation(behaviour);
    const onCopied = jest.fn();
    await expect(copyToClipboard(onCopied, '0xabc')).resolves.toBe(false);
    expect(onCopied).not.toHaveBeenCalled();
  });
});
