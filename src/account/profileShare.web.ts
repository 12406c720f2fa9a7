// On the web: the browser's share sheet when it has one, else the link goes to the clipboard.
export type ProfileShare = { message: string; url: string };

const dismissed = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export async function shareProfileLink({ message, url }: ProfileShare): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: message, text: message, url });
      return;
    } catch (error) {
      // Closing the sheet is the user's answer; any other refusal falls back to copying.
      if (dismissed(error)) return;
    }
  }
  await navigator.clipboard.writeText(url);
}
