// The system share sheet for the public profile link.
import { Platform, Share } from 'react-native';

export type ProfileShare = { message: string; url: string };

export async function shareProfileLink({ message, url }: ProfileShare): Promise<void> {
  // iOS shares the link as its own item; Android has only the text, so the link goes into it.
  await Share.share(
    Platform.OS === 'ios' ? { message, url } : { title: message, message: `${message}\n${url}` },
  );
}
