// The one-file form of the file system module: the class-based one brings streams, watchers
// and transfers the app does not use, which would put the release past its size budget.
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { IFileHandOver, type HandedFile } from './i_file_hand_over';

/** The type iOS knows a CSV file by, so that the sheet offers the apps that open one. */
const csvTypeIdentifier = 'public.comma-separated-values-text';

/**
 * The file is written to the app's cache (the system clears it as it needs room) and offered
 * through the platform's share sheet: mail, a drive, a messenger, whatever the phone has.
 */
class ShareSheetFileHandOver extends IFileHandOver {
  async handOver({ fileName, text, mimeType }: HandedFile): Promise<void> {
    if (cacheDirectory === null || !(await isAvailableAsync())) {
      throw new Error('Sharing is not available on this device');
    }
    const uri = `${cacheDirectory}${encodeURIComponent(fileName)}`;
    await writeAsStringAsync(uri, text);
    await shareAsync(uri, {
      mimeType,
      UTI: mimeType === 'text/csv' ? csvTypeIdentifier : undefined,
      dialogTitle: fileName,
    });
  }
}

export const fileHandOver: IFileHandOver = new ShareSheetFileHandOver();
