// Browsers get no pushes.
export async function expoPushToken(): Promise<string | undefined> {
  return undefined;
}
