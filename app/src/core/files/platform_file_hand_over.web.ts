import { IFileHandOver, type HandedFile } from './i_file_hand_over';

/**
 * How long the file's address stays valid after the click: the browser reads it when the
 * download starts, which a busy page may put off a little.
 */
const addressKeptMs = 10_000;

/** The browser downloads the file under its name, from an address of the page's own memory. */
class BrowserFileHandOver extends IFileHandOver {
  async handOver({ fileName, text, mimeType }: HandedFile): Promise<void> {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(address), addressKeptMs);
    }
  }
}

export const fileHandOver: IFileHandOver = new BrowserFileHandOver();
