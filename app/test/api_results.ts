import type { ApiResult } from '../src/api/api_result';
import type { Answer } from './fake_api';
import type { LoopbackApi } from './loopback_api';

export const json = (status: number, body: unknown): Answer => ({
  status,
  body: JSON.stringify(body),
});
export const text = (status: number, body: string): Answer => ({ status, body });

/** The kind of a result, with what a caller reads from it. */
export function summary(result: ApiResult<unknown>): unknown {
  switch (result.kind) {
    case 'ok':
      return { ok: result.value };
    case 'refused':
      return { refused: result.status, ...(result.reason ? { reason: result.reason } : {}) };
    case 'malformed':
      return { malformed: result.status };
    default:
      return result.kind;
  }
}

/** A resource's rule for one answer: what, at which path, the call, the answer, its summary. */
export type Rule = [string, string, () => Promise<ApiResult<unknown>>, Answer, unknown];

/** Each resource's own rule for what counts as done, refused or malformed. */
export function testStatusRules(api: { current: LoopbackApi }, rules: readonly Rule[]): void {
  test.each(rules)(
    '%s: an answer at %s of %j is %j',
    async (_what, path, call, answer, expected) => {
      api.current.answer(path, answer);
      expect(summary(await call())).toEqual(expected);
    },
  );
}
