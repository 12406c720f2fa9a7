// Files in and out of the app on a phone: a text file handed to the share sheet (save it, mail
// it, send it to a spreadsheet app) and a text file picked from the device. The web's own
// download and file picker are in fileExchange.web.ts.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type PickedText = { name: string; text: string };

/** Writes the text to a file of that name and opens the share sheet with it. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: name,
    UTI: 'public.comma-separated-values-text',
  });
}

/** A text file the user picks; undefined when they cancel. */
export async function pickTextFile(mimeTypes: string[]): Promise<PickedText | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeTypes,
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return undefined;
  const [asset] = result.assets;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
