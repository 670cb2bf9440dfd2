/*
 * Asks the capabilities endpoint of two apps, one with mail configured and one without, and
 * expects the password reset to be offered only by the first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { smtpMailer } from '../src/mail.ts';
import { testApp } from './helpers.ts';

const withoutMail = await testApp();
/**
 * No test here sends mail; the mailer only makes the setting present.
 */
const withMail = await testApp(undefined, undefined, {
  mail: { mailer: smtpMailer('smtp://127.0.0.1:1', 'tarvo@tarvo.test'), url: 'smtp://127.0.0.1:1' },
});

for (const [what, { app }, offered] of [
  ['without mail', withoutMail, false],
  ['with mail', withMail, true],
] as const) {
  test(`the capabilities say the password reset is ${offered ? 'on' : 'off'} ${what}, to anyone`, async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/capabilities' });
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json(), { passwordReset: offered });
  });
}
