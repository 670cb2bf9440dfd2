/**
 * Events from one writer to whoever listens now. A listener that joins after another has
 * left still receives every later event; nothing is replayed.
 */
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: (event: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
