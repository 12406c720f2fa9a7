// Files in and out of the app on the web: a download of the text, and the browser's file picker.
import * as DocumentPicker from 'expo-document-picker';

export type PickedText = { name: string; text: string };

/** Downloads the text as a file of that name. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; a moment later it can go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** A text file the user picks; undefined when they cancel. */
export async function pickTextFile(mimeTypes: string[]): Promise<PickedText | undefined> {
  const result = await DocumentPicker.getDocumentAsync({ type: mimeTypes });
  if (result.canceled || result.assets.length === 0) return undefined;
  const [asset] = result.assets;
  const text = asset.file ? await asset.file.text() : await (await fetch(asset.uri)).text();
  return { name: asset.name, text };
}
