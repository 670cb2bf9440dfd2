import { decodeJwt } from 'jose';

import { issueToken, type TokenClaims } from './auth.ts';
import type { Context, User } from './context.ts';
import { select } from './db/store.ts';

/** What the token claims about residency: "PENDING" while the house has not decided. */
export type Residency = 'PENDING' | undefined;

/** Reads whether an account waits for its house, and issues tokens that say so. */
export function residencyTokens({
  db,
  jwtSecret,
  clock,
}: Pick<Context, 'db' | 'jwtSecret' | 'clock'>) {
  const waiting = select(db, 'SELECT count(*) AS n FROM residency_requests WHERE user_id = ?', {
    n: 'integer',
  });
  const residencyOf = async (userId: number): Promise<Residency> =>
    (await waiting.one(userId)).n > 0 ? 'PENDING' : undefined;

  const claimsOf = async (user: User): Promise<TokenClaims> => ({
    sub: user.email,
    name: `${user.firstName} ${user.lastName}`,
    role: user.roles.join(','),
    scope: user.scope,
    residency: await residencyOf(user.id),
    sg: user.sessionGeneration,
    aid: user.accountKey,
  });

  return {
    residencyOf,
    /**
     * A new token when the presented one names another scope, role or residency than the
     * account now has, as after a keyholder's decision; undefined when it is still right.
     */
    async freshToken(user: User, authorization: string | undefined): Promise<string | undefined> {
      const presented = decodeJwt((authorization ?? '').replace(/^Bearer /, '').trim());
      const claims = await claimsOf(user);
      const current =
        presented.scope === claims.scope &&
        presented.role === claims.role &&
        presented.residency === claims.residency;
      return current ? undefined : issueToken(jwtSecret, claims, clock());
    },
  };
}
