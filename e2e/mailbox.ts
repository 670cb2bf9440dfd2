import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A mail as the global setup's mail server writes it into TARVO_E2E_MAILBOX. */
export type StoredMail = { to: string[]; subject: string; text: string; at: number };

/**
 * The code of the newest mail to `email` received at or after `since` (ms since 1970),
 * read from its text as its reader would: the six digits after "Twój kod: ". Waits up to
 * ten seconds for such a mail.
 */
export async function lastCodeFor(email: string, since = 0): Promise<string> {
  const dir = process.env.TARVO_E2E_MAILBOX;
  if (!dir) throw new Error('TARVO_E2E_MAILBOX is not set: the global setup starts the mailbox');
  const to = email.trim().toLowerCase();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const newest = (await mailsIn(dir))
      .filter((mail) => mail.to.includes(to) && mail.at >= since)
      .sort((a, b) => b.at - a.at)[0];
    if (newest) {
      const code = /Twój kod: (\d{6})\b/.exec(newest.text)?.[1];
      if (!code) throw new Error(`the mail to ${email} holds no code: ${newest.text}`);
      return code;
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${email} within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function mailsIn(dir: string): Promise<StoredMail[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json'));
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as StoredMail),
  );
}
