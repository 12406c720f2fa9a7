// A local picture as a multipart file part, for fetch implementations that follow the web
// standard (browsers, Node): the address (blob:, data:, http:) is read into a Blob.
export type FilePart = { value: Blob; fileName: string };

function nameFrom(uri: string, type: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/^[\w.-]+\.\w{2,5}$/.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin';
  return `photo.${ext}`;
}

export async function filePart(uri: string, name?: string, type?: string): Promise<FilePart> {
  const blob = await (await fetch(uri)).blob();
  const mediaType = type || blob.type || 'application/octet-stream';
  const value = blob.type ? blob : new Blob([blob], { type: mediaType });
  return { value, fileName: name || nameFrom(uri, mediaType) };
}

export function appendFile(form: FormData, field: string, part: FilePart): void {
  form.append(field, part.value, part.fileName);
}
