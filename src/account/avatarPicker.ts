// The device's photo library, as the profile photo change needs it.
import { launchImageLibraryAsync } from 'expo-image-picker';

export type PickedPhoto = { uri: string; fileSize: number | undefined };

/** A square-cropped photo chosen by the user, or undefined when they cancel. */
export async function pickAvatarPhoto(): Promise<PickedPhoto | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.85,
  });
  const first = result.canceled ? undefined : result.assets[0];
  return first ? { uri: first.uri, fileSize: first.fileSize } : undefined;
}
