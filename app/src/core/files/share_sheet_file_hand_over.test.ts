/*
 * Runs the share sheet hand-over against fake native modules, passed in through the loader its
 * constructor takes. The fakes log their calls to one list, which the tests compare whole: a write
 * followed by a share on success, nothing at all on refusal.
 */
import {
  ShareSheetFileHandOver,
  type NativeModuleLoader,
} from '@/core/files/platform_file_hand_over.native';

/**
 * The space in the name tells the two uses apart: percent-encoded in the address, left as it is in
 * the dialog title.
 */
const csv = { fileName: 'zelvano 2027-01-03.csv', text: 'a,b\n1,2\n', mimeType: 'text/csv' };

/** The native modules as a phone has them: the file system's and the share sheet's. */
function phone({
  cacheDirectory = 'file:///data/cache/' as string | null,
  isAvailableAsync = undefined as (() => Promise<boolean>) | undefined,
  withSharing = true,
} = {}) {
  const calls: unknown[][] = [];
  const modules: Record<string, object> = {
    ExponentFileSystem: {
      cacheDirectory,
      // Shares `calls` with the share fake, so the list also proves the order: the file must exist
      // before its address is shared.
      writeAsStringAsync: async (...args: unknown[]) => void calls.push(['write', ...args]),
    },
  };
  if (withSharing) {
    modules.ExpoSharing = {
      ...(isAvailableAsync ? { isAvailableAsync } : {}),
      shareAsync: async (...args: unknown[]) => void calls.push(['share', ...args]),
    };
  }
  // A name not in the table gives null, as the loader's type promises for a module that is absent.
  const loader = ((name: string) => modules[name] ?? null) as NativeModuleLoader;
  return { handOver: new ShareSheetFileHandOver(loader), calls };
}

describe('ShareSheetFileHandOver', () => {
  // Android's and iOS's sharing modules have no availability call: present means available.
  it.each([
    ['a module that cannot say', undefined, 'file:///data/cache/'],
    ['a module that says yes', async () => true, 'file:///data/cache'],
  ])('writes the file to the cache and shares it, with %s', async (_name, available, cache) => {
    const { handOver, calls } = phone({ isAvailableAsync: available, cacheDirectory: cache });
    await handOver.handOver(csv);
    // Both rows end at this address: the second folder lacks its ending slash and gets one, the
    // first keeps just one.
    const uri = 'file:///data/cache/zelvano%202027-01-03.csv';
    expect(calls).toEqual([
      ['write', uri, csv.text, {}],
      [
        'share',
        uri,
        {
          mimeType: 'text/csv',
          UTI: 'public.comma-separated-values-text',
          dialogTitle: csv.fileName,
        },
      ],
    ]);
  });

  it.each([
    ['sharing says it is off', { isAvailableAsync: async () => false }],
    ['there is no sharing module', { withSharing: false }],
    ['there is no cache folder', { cacheDirectory: null }],
  ])('fails with a clear error, writing nothing, when %s', async (_name, setting) => {
    const { handOver, calls } = phone(setting);
    await expect(handOver.handOver(csv)).rejects.toThrow('Sharing is not available on this device');
    // With sharing off the cache folder is still there and a write would succeed, so the empty
    // list proves the check comes first.
    expect(calls).toEqual([]);
  });
});
