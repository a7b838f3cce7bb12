/** Hands a file the app has built to the user: a browser download, or on the phone a saved file and the share sheet. */
import { hasFileStorage, hasShareSheet, shareFile, writeFile } from '../platform/bridge.ts';
import { IS_APK } from '../server/index.ts';
import { showToast } from '../session/toast.ts';

/** Standard Base64 (with padding) of the text's UTF-8 bytes; `btoa` alone only takes Latin-1. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // Chunks keep `fromCharCode` under the engine's argument limit on large backups.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function isTextType(type: string): boolean {
  return /json|csv|text/i.test(type);
}

async function saveOnPhone(filename: string, content: string, type: string): Promise<void> {
  const base64 = isTextType(type) ? utf8ToBase64(content) : content;
  const uri = await writeFile({ path: filename, base64, directory: 'documents' });
  showToast(`File tersimpan: ${filename}`, 'success');
  if (hasShareSheet()) await shareFile({ title: filename, url: uri });
}

function downloadInBrowser(filename: string, content: string, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Released a tick later: some browsers still read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Hands `content` over as the file `filename`. Never fails at the caller: a phone write that fails is logged
 * and the browser download is tried instead, and what the browser does with it is its own affair.
 */
export async function downloadFile(filename: string, content: string, type = 'text/plain'): Promise<void> {
  if (IS_APK && hasFileStorage()) {
    try {
      await saveOnPhone(filename, content, type);
      return;
    } catch (error) {
      console.error('downloadFile: saving on the phone failed', error);
    }
  }
  downloadInBrowser(filename, content, type);
}
