/** A file made by the app for the cashier to keep or pass on. */
export interface HandedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
}

/**
 * Gives a file to the cashier the platform's way: a download in a browser, the share sheet on a
 * phone. Fails with an error the caller reports; cancelling the share sheet is not one.
 */
export abstract class IFileHandOver {
  abstract handOver(file: HandedFile): Promise<void>;
}
