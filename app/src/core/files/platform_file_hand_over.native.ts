// The file system's and the share sheet's native modules, reached through Expo's own loader: the
// packages' JavaScript entries bring downloads, uploads, storage access and incoming shares the
// app never uses, and would put the release past its size budget for one write and one share.
import { requireOptionalNativeModule } from 'expo';

import { IFileHandOver, type HandedFile } from './i_file_hand_over';

/** What the app uses of expo-file-system's native module. */
interface FileSystemModule {
  readonly cacheDirectory: string | null;
  writeAsStringAsync(uri: string, contents: string, options: object): Promise<void>;
}

/** What the app uses of expo-sharing's native module; only some platforms can say it is off. */
interface SharingModule {
  isAvailableAsync?(): Promise<boolean>;
  shareAsync(
    url: string,
    options: { mimeType?: string; UTI?: string; dialogTitle?: string },
  ): Promise<void>;
}

export type NativeModuleLoader = <Module>(name: string) => Module | null;

/** The type iOS knows a CSV file by, so that the sheet offers the apps that open one. */
const csvTypeIdentifier = 'public.comma-separated-values-text';

/** The cache folder's address ends in exactly one slash on either platform. */
const withEndingSlash = (path: string) => `${path.replace(/\/*$/, '')}/`;

/**
 * The file is written to the app's cache (the system clears it as it needs room) and offered
 * through the platform's share sheet: mail, a drive, a messenger, whatever the phone has.
 */
export class ShareSheetFileHandOver extends IFileHandOver {
  /** Finds a native module by its name, or null where the app was built without it. */
  constructor(private readonly nativeModule: NativeModuleLoader = requireOptionalNativeModule) {
    super();
  }

  async handOver({ fileName, text, mimeType }: HandedFile): Promise<void> {
    const files = this.nativeModule<FileSystemModule>('ExponentFileSystem');
    const sharing = this.nativeModule<SharingModule>('ExpoSharing');
    const cache = files?.cacheDirectory;
    const available = sharing?.isAvailableAsync ? await sharing.isAvailableAsync() : !!sharing;
    if (!files || !cache || !sharing || !available) {
      throw new Error('Sharing is not available on this device');
    }
    const uri = `${withEndingSlash(cache)}${encodeURIComponent(fileName)}`;
    await files.writeAsStringAsync(uri, text, {});
    await sharing.shareAsync(uri, {
      mimeType,
      UTI: mimeType === 'text/csv' ? csvTypeIdentifier : undefined,
      dialogTitle: fileName,
    });
  }
}

export const fileHandOver: IFileHandOver = new ShareSheetFileHandOver();
