import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after its request was answered, such as mailing a code; one queue for each
 * key, so that a second code is mailed after the first. `idle()` settles once all is done.
 */
export class Outbox {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly log: FastifyBaseLogger;

  constructor(log: FastifyBaseLogger) {
    this.log = log;
  }

  run(key: string, work: () => Promise<void>, describe: (error: unknown) => string): void {
    const next = (this.queues.get(key) ?? Promise.resolve())
      .then(work)
      .catch((error: unknown) => this.log.error(describe(error)))
      .finally(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      });
    this.queues.set(key, next);
  }

  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Mail and other work still under way after its request was answered. */
    outbox: Outbox;
  }
}
