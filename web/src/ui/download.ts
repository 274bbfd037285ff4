// Handing a file to the user: the phone shell saves it through its bridge, a browser downloads it.
import { nativeBridge } from '../platform/native-bridge.ts';

/** How long the temporary address of a browser download stays valid. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** The file as a data URL, the one form in which the bridge takes text and binary files alike. */
async function dataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * Saves `data` under `filename`: through the bridge's `exportFile` inside the phone shell (its refusal
 * rejects the promise), otherwise as a browser download whose temporary address is released 10 s later.
 */
export async function downloadBlob(filename: string, data: Blob | string): Promise<void> {
  const blob = typeof data === 'string' ? new Blob([data], { type: 'text/plain;charset=utf-8' }) : data;
  const bridge = nativeBridge();
  if (bridge && typeof bridge.exportFile === 'function') {
    await bridge.exportFile(filename, await dataUrl(blob));
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
