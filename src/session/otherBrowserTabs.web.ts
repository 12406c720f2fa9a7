// Browser tabs of the app share the token and the local store, so a sign-out in one ends the
// session in all of them.
const CHANNEL = 'korvane-session';
const SIGNED_OUT = 'signed-out';

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

export function tellOtherBrowserTabsSignedOut(): void {
  channel?.postMessage(SIGNED_OUT);
}

export function onSignedOutInOtherBrowserTab(listener: () => void): () => void {
  if (!channel) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if (event.data === SIGNED_OUT) listener();
  };
  channel.addEventListener('message', onMessage);
  return () => channel.removeEventListener('message', onMessage);
}
