import type { FastifyReply } from 'fastify';

import { HttpError } from './context.ts';

/** A refusal of an attempt over its limit that tells the client how many seconds to wait. */
export class RetryAfter extends HttpError {
  readonly wait: number;

  constructor(wait: number, refusal: HttpError) {
    super(refusal.statusCode, refusal.code, refusal.message);
    this.wait = wait;
  }
}

/** What `work` gives; refused with a wait, its answer carries the wait as Retry-After. */
export async function sayingWhen<T>(reply: FastifyReply, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof RetryAfter) reply.header('Retry-After', String(error.wait));
    throw error;
  }
}
