// Every photo on its way to identification: turned upright, brought to a width that suits the
// identifier, cropped to the card frame and written as a new JPEG. Also saves framed stills for
// the user. Each step writes a new file and leaves its input alone; nothing here deletes files.
import { secureStore } from '@/platform/secureStore';

import { framesTarget } from './framesFolder';
import type { FolderFramesTarget } from './framesFolder.types';
import type { CropRect } from './geometry';
import { renderImage, type ImageStep, type PreparedImage } from './imageAdapter';

export type { PreparedImage };

export type ExifTags = Readonly<Record<string, unknown>>;

export type PrepareOptions = {
  /** Widest result; MAX_SCAN_WIDTH when absent. */
  maxWidth?: number;
  /** Width of the source photo as the caller knows it. */
  width?: number;
  /** The pixels are already upright, so the EXIF orientation is ignored. */
  cameraBaked?: boolean;
  exif?: ExifTags | null;
};

export const MIN_SCAN_WIDTH = 640;
export const MAX_SCAN_WIDTH = 1600;
export const SCAN_JPEG_QUALITY = 0.82;
export const CROP_JPEG_QUALITY = 0.92;
export const ROTATE_JPEG_QUALITY = 0.95;
export const ALBUM_DIR_KEY = 'framed-album-dir';
export const FRAME_MIME_TYPE = 'image/jpeg';
/** Shown as it stands in both languages. */
export const ALBUM_FOLDER_REQUIRED =
  'Elige una carpeta (Pictures o Korvane) para guardar los encuadres.';

export type ExifTurn = 0 | 90 | 180 | -90;

/** Mirrored orientations get no correction: only pure turns are undone. */
export function rotationFromExifOrientation(orientation: number): ExifTurn {
  switch (orientation) {
    case 3:
      return 180;
    case 6:
      return 90;
    case 8:
      return -90;
    default:
      return 0;
  }
}

export function readOrientation(exif: ExifTags | null | undefined): number | undefined {
  if (!exif) return undefined;
  const value = exif.Orientation ?? exif.orientation;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function renderJpeg(
  uri: string,
  turn: number | undefined,
  width: number | undefined,
  quality: number,
): Promise<PreparedImage> {
  const steps: ImageStep[] = [];
  // The turn comes first so that the width applies to the upright image.
  if (turn) steps.push({ rotate: turn });
  if (width !== undefined) steps.push({ resize: { width } });
  return renderImage(uri, steps, quality);
}

export function prepareScanImage(
  uri: string,
  options: PrepareOptions = {},
): Promise<PreparedImage> {
  const maximum = options.maxWidth ?? MAX_SCAN_WIDTH;
  const reference = options.width !== undefined && options.width > 0 ? options.width : maximum;
  const targetWidth = Math.min(Math.max(reference, MIN_SCAN_WIDTH), maximum);
  const orientation = options.cameraBaked ? undefined : readOrientation(options.exif);
  const turn = orientation ? rotationFromExifOrientation(orientation) : 0;
  return renderJpeg(uri, turn, targetWidth, SCAN_JPEG_QUALITY);
}

export function cropScanRegion(uri: string, rect: CropRect): Promise<PreparedImage> {
  const crop: CropRect = {
    originX: Math.max(0, Math.round(rect.originX)),
    originY: Math.max(0, Math.round(rect.originY)),
    width: Math.max(1, Math.round(rect.width)),
    height: Math.max(1, Math.round(rect.height)),
  };
  return renderImage(uri, [{ crop }], CROP_JPEG_QUALITY);
}

export function rotatePreparedImage(uri: string, degrees: number): Promise<PreparedImage> {
  return renderJpeg(uri, degrees, undefined, ROTATE_JPEG_QUALITY);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** carta-YYYYMMDD-HHMMSS in local time. */
export function framedPhotoFileName(at: Date = new Date()): string {
  const date = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  return `carta-${date}-${time}`;
}

async function resolveAlbumDir(folders: FolderFramesTarget): Promise<string> {
  const remembered = await secureStore.getItem(ALBUM_DIR_KEY);
  if (remembered) return remembered;
  const granted = await folders.requestFolder(folders.picturesFolderUri());
  if (!granted) throw new Error(ALBUM_FOLDER_REQUIRED);
  await secureStore.setItem(ALBUM_DIR_KEY, granted);
  return granted;
}

/** Saves a framed still for the user and gives the saved file's name. */
export async function saveFramedJpegToGallery(uri: string): Promise<string> {
  const target = framesTarget;
  if (target.kind === 'download') {
    const fileName = `${framedPhotoFileName()}.jpg`;
    await target.offerDownload(uri, fileName);
    return fileName;
  }
  const folder = await resolveAlbumDir(target);
  const baseName = framedPhotoFileName();
  const data = await target.readBase64(uri);
  try {
    await target.writeBase64File(folder, baseName, FRAME_MIME_TYPE, data);
  } catch {
    // The grant may have been revoked: forget the folder, ask again, and try once more.
    await secureStore.deleteItem(ALBUM_DIR_KEY);
    const newFolder = await resolveAlbumDir(target);
    await target.writeBase64File(newFolder, baseName, FRAME_MIME_TYPE, data);
  }
  return `${baseName}.jpg`;
}
