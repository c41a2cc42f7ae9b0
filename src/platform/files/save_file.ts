import { errorText, logger } from '../../common/log';

const log = logger('files');
/** Where a file went: shared through the share sheet, saved as a download, or held back by the sleeper. */
export type Handed = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the sleeper: the share sheet where the browser can share files, a download
 * otherwise. Resolves once handed over, saying how.
 */
export async function saveFile(bytes: Uint8Array, name: string, type: string): Promise<Handed> {
  const file = new File([bytes as BlobPart], name, { type });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (nav.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      log.info('share failed, downloading instead: ' + errorText(e));
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
