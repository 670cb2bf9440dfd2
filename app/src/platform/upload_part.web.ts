import type { DeviceFile } from './upload_part';

export type { DeviceFile } from './upload_part';

/** The picked bytes in one piece, with no type of their own (sent as application/octet-stream). */
export async function filePart(file: DeviceFile): Promise<Blob> {
  if (file.blob) return new Blob([file.blob], { type: '' });
  const data = /^data:[^,]*;base64,(.*)$/s.exec(file.uri);
  if (!data) throw new Error('a picked file in the browser needs its bytes or a data: address');
  const binary = atob(data[1] ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: '' });
}
