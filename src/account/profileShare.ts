// The system share sheet for the public profile link.
import { Platform, Share } from 'react-native';

export type ProfileShare = { message: string; url: string };
/** What became of the link: handed to a share sheet, closed unshared, or put on the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export async function shareProfileLink({ message, url }: ProfileShare): Promise<ShareOutcome> {
  // iOS shares the link as its own item; Android has only the text, so the link goes into it.
  const result = await Share.share(
    Platform.OS === 'ios' ? { message, url } : { title: message, message: `${message}\n${url}` },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
