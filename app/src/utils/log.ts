// The one diagnostic log. Callers pass a topic and the error itself, never request
// bodies, tokens or passwords.
export const log = {
  warn(topic: string, detail: unknown): void {
    console.warn(`[tarvo] ${topic}:`, _describe(detail));
  },
  error(topic: string, detail: unknown): void {
    console.error(`[tarvo] ${topic}:`, _describe(detail));
  },
};

function _describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return String(detail);
}
