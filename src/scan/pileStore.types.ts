// Where the scan pile is kept between runs of the app: its items as written, and each photo by
// the item's id. The same interface on every platform.

/** The items as last written, and where each kept photo can be read from in this run. */
export type KeptPile = { items: unknown[]; photoUris: Record<string, string> };

export type PileStore = {
  /** Keeps a copy of the photo at `uri` for the item `id`. */
  keepPhoto(id: string, uri: string): Promise<void>;
  forgetPhotos(ids: readonly string[]): Promise<void>;
  /** Replaces the kept items (records of plain data) with these. */
  writeItems(items: readonly unknown[]): Promise<void>;
  read(): Promise<KeptPile>;
  /** Forgets the items and every photo: the pile is the signed-in collector's alone. */
  clear(): Promise<void>;
};
