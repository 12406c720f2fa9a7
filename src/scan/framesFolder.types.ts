// What saving a framed still asks of the platform. Phones keep a folder the user granted; the
// web has no folder grant and hands the file to the browser as a download instead.
export type FolderFramesTarget = {
  kind: 'folder';
  /** Where the folder picker opens: the shared "Pictures" folder where the platform has one. */
  picturesFolderUri(): string | undefined;
  /** Asks the user for a folder; undefined when the user grants none. */
  requestFolder(initialUri: string | undefined): Promise<string | undefined>;
  readBase64(fileUri: string): Promise<string>;
  /** Creates `baseName` (no extension) with the MIME type in the folder and writes the data. */
  writeBase64File(
    folderUri: string,
    baseName: string,
    mimeType: string,
    base64: string,
  ): Promise<void>;
};

export type DownloadFramesTarget = {
  kind: 'download';
  offerDownload(fileUri: string, fileName: string): Promise<void>;
};

export type FramesTarget = FolderFramesTarget | DownloadFramesTarget;
