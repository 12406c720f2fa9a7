// On iOS and Android the HTTP client reads the file itself from a { uri, name, type } part.
export type FilePart = { uri: string; name: string; type: string };

function guessType(uri: string): string {
  const ext = uri.split(/[?#]/)[0].split('.').pop()?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}

export async function filePart(uri: string, name?: string, type?: string): Promise<FilePart> {
  const mediaType = type || guessType(uri);
  const fileName = name || uri.split(/[?#]/)[0].split('/').pop() || 'photo.jpg';
  return { uri, name: fileName, type: mediaType };
}

export function appendFile(form: FormData, field: string, part: FilePart): void {
  // React Native's FormData takes this record shape for files.
  form.append(field, part as unknown as Blob);
}
