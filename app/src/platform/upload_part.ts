/** A file picked on the device: its local address, and in a browser the picked bytes too. */
export type DeviceFile = { uri: string; blob?: Blob };

/** Native FormData reads the file itself from its uri when the request is sent. */
export async function filePart(file: DeviceFile): Promise<Blob> {
  return { uri: file.uri, name: 'file', type: 'application/octet-stream' } as unknown as Blob;
}
