// Saved frames on iOS and Android: a folder the user picks once, written through expo-file-system
// (Storage Access Framework documents on Android, a security-scoped folder on iOS).
import { Directory, File } from 'expo-file-system';
import { StorageAccessFramework } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { FramesTarget } from './framesFolder.types';

export const framesTarget: FramesTarget = {
  kind: 'folder',

  picturesFolderUri() {
    return Platform.OS === 'android'
      ? StorageAccessFramework.getUriForDirectoryInRoot('Pictures')
      : undefined;
  },

  async requestFolder(initialUri) {
    try {
      const folder = await Directory.pickDirectoryAsync(initialUri);
      return folder?.uri || undefined;
    } catch {
      // The picker rejects when the user backs out: no folder was granted.
      return undefined;
    }
  },

  readBase64(fileUri) {
    return new File(fileUri).base64();
  },

  async writeBase64File(folderUri, baseName, mimeType, base64) {
    // Android's document provider adds the extension from the MIME type; iOS keeps the name.
    const name = Platform.OS === 'android' ? baseName : `${baseName}.jpg`;
    const file = new Directory(folderUri).createFile(name, mimeType);
    file.write(base64, { encoding: 'base64' });
  },
};
