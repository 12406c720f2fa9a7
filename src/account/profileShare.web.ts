// On the web: the browser's share sheet when it has one, else the link goes to the clipboard.
import type { ProfileShare, ShareOutcome } from './profileShare';

const dismissed = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export async function shareProfileLink({ message, url }: ProfileShare): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: message, text: message, url });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer; any other refusal falls back to copying.
      if (dismissed(error)) return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
