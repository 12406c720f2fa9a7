// A phone runs the app once: there are no other tabs to tell.
export function tellOtherTabsSignedOut(): void {}

export function onSignedOutInOtherTab(_listener: () => void): () => void {
  return () => undefined;
}
