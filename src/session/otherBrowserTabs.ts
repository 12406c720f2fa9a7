// A phone runs the app once: there are no other browser tabs to tell.
export function tellOtherBrowserTabsSignedOut(): void {}

export function onSignedOutInOtherBrowserTab(_listener: () => void): () => void {
  return () => undefined;
}
