import { select, type Store } from './db/store.ts';

export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
/** Expo takes at most this many messages in one request. */
export const PUSH_BATCH = 100;
const TIMEOUT_MS = 10_000;

export type PushOptions = {
  /** Expo's access token; without it nothing is pushed. */
  accessToken?: string;
  url?: string;
  fetch?: typeof fetch;
};

/** What the sender says when a push failed; pino's (and Fastify's) logger fits. */
export type PushLog = {
  warn: (details: object, message: string) => void;
};

export type PushNotice = { id: number; userId: number; text: string; reservationId: number | null };

type Message = {
  to: string;
  title: string;
  body: string;
  data: { noticeId: number; reservationId: number | null };
  sound: 'default';
};

/** A token as it may appear in a log: enough to tell phones apart, too little to push to. */
const tokenHint = (token: string) => `${token.slice(0, 22)}…`;

/**
 * Sends notices to the phones of their accounts through Expo's push service, after the
 * answer that caused them; nothing it meets (a slow, failing or absent service) reaches
 * that answer.
 */
export class PushSender {
  private readonly running = new Set<Promise<void>>();
  private readonly tokensOf;
  private readonly forget;
  private readonly options: PushOptions;
  private readonly log: PushLog;

  constructor(db: Store, options: PushOptions, log: PushLog) {
    this.options = options;
    this.log = log;
    this.tokensOf = select(db, 'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id', {
      token: 'text',
    });
    this.forget = db.statement('DELETE FROM push_tokens WHERE token = ?');
  }

  get enabled(): boolean {
    return Boolean(this.options.accessToken);
  }

  /** Starts pushing the notices, committed already; returns at once. */
  deliver(notices: readonly PushNotice[]): void {
    if (!this.enabled || notices.length === 0) return;
    this.track(this.sendAll(notices));
  }

  private track(work: Promise<void>): void {
    const running = work
      .catch((error: unknown) => this.log.warn({ err: error }, 'push: sending failed'))
      .finally(() => this.running.delete(running));
    this.running.add(running);
  }

  private async sendAll(notices: readonly PushNotice[]): Promise<void> {
    const messages: Message[] = [];
    try {
      for (const notice of notices) {
        for (const { token } of await this.tokensOf.all(notice.userId)) {
          messages.push({
            to: token,
            title: 'Tarvo',
            body: notice.text,
            data: { noticeId: notice.id, reservationId: notice.reservationId },
            sound: 'default',
          });
        }
      }
    } catch (error) {
      this.log.warn({ err: error }, 'push: reading the tokens failed');
      return;
    }
    for (let i = 0; i < messages.length; i += PUSH_BATCH) {
      this.track(this.send(messages.slice(i, i + PUSH_BATCH)));
    }
  }

  /** Settles when every push started so far has been answered or has failed. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async send(batch: Message[]): Promise<void> {
    const url = this.options.url ?? DEFAULT_PUSH_URL;
    let answer: unknown;
    try {
      const response = await (this.options.fetch ?? fetch)(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.options.accessToken ?? ''}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(batch),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!response.ok) {
        await response.body?.cancel();
        this.log.warn({ status: response.status, messages: batch.length }, 'push: refused');
        return;
      }
      answer = await response.json();
    } catch (error) {
      this.log.warn(
        { reason: error instanceof Error ? error.message : String(error), messages: batch.length },
        'push: the service was not reached',
      );
      return;
    }
    const tickets = ticketsOf(answer);
    if (!tickets) {
      this.log.warn({ messages: batch.length }, 'push: an answer without tickets');
      return;
    }
    for (const [i, ticket] of tickets.entries()) {
      const token = batch[i]?.to;
      if (ticket.status !== 'error' || token === undefined) continue;
      if (ticket.error === 'DeviceNotRegistered') {
        try {
          await this.forget.run(token);
        } catch (error) {
          this.log.warn({ err: error, token: tokenHint(token) }, 'push: forgetting a token failed');
        }
        continue;
      }
      this.log.warn(
        { token: tokenHint(token), error: ticket.error, message: ticket.message },
        'push: a message was refused',
      );
    }
  }
}

type Ticket = { status: 'ok' | 'error' | 'other'; error?: string; message?: string };

/** The tickets of an answer, one per message in order, or undefined for another shape. */
function ticketsOf(answer: unknown): Ticket[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) return undefined;
  return data.map((item: unknown): Ticket => {
    if (typeof item !== 'object' || item === null) return { status: 'other' };
    const { status, message, details } = item as Record<string, unknown>;
    const error =
      typeof details === 'object' && details !== null
        ? (details as Record<string, unknown>).error
        : undefined;
    return {
      status: status === 'ok' ? 'ok' : status === 'error' ? 'error' : 'other',
      error: typeof error === 'string' ? error : undefined,
      // Expo's messages quote the token; the log keeps only its start.
      message:
        typeof message === 'string'
          ? message.slice(0, 300).replace(/Expo(?:nent)?PushToken\[[^\]]*\]?/g, tokenHint)
          : undefined,
    };
  });
}
