import { File, Paths } from 'expo-file-system';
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
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, {
      mimeType,
      UTI: mimeType === 'text/csv' ? csvTypeIdentifier : undefined,
      dialogTitle: fileName,
    });
  }
}

export const fileHandOver: IFileHandOver = new ShareSheetFileHandOver();
