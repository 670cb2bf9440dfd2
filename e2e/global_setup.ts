import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startApi } from '../scripts/api_server.mjs';
import { serveStatic } from '../scripts/serve_web.mjs';
import { startSmtpSink } from '../server/test/smtp_sink.ts';
import { buildWebApp, freePort } from './harness.ts';

// The reference API on a free loopback port with a fresh database and the demo data, and
// the web app built once against it; the tests learn both addresses from the environment.
export default async function globalSetup() {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}/api`;
  const web = await buildWebApp(apiUrl);
  const { server, url } = await serveStatic(web);
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvo-e2e-'));
  // The tests run in other processes: each mail the API sends lands as a file they read.
  const mailbox = await mkdtemp(join(tmpdir(), 'tarvo-e2e-mail-'));
  let received = 0;
  const smtp = await startSmtpSink({
    onMail: async (mail) => {
      const file = join(mailbox, `${mail.at}-${++received}.json`);
      // Whole or not at all, for a reader polling the directory.
      await writeFile(`${file}.tmp`, JSON.stringify(mail));
      await rename(`${file}.tmp`, file);
    },
  });
  process.env.TARVO_SMTP_URL = smtp.url;
  process.env.TARVO_MAIL_FROM = 'tarvo@tarvo.test';
  process.env.TARVO_E2E_MAILBOX = mailbox;
  // Every journey signs up from loopback, far more than one address may in ten minutes.
  process.env.TARVO_SIGNUPS_PER_ADDRESS ??= '10000';
  // The keyholders' journeys book dozens of reservations that wait for confirmation.
  process.env.TARVO_QUOTA_PENDING_RESERVATIONS ??= '1000';
  // One journey posts a thousand ads as one guest.
  process.env.TARVO_QUOTA_ADS_PER_DAY ??= '100000';
  const api = await startApi({
    port: apiPort,
    dataDir,
    corsOrigins: [new URL(url).origin],
    quiet: true,
  });
  process.env.TARVO_E2E_WEB_URL = url;
  process.env.TARVO_E2E_API_URL = api.url;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await api.stop();
    await smtp.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(mailbox, { recursive: true, force: true });
  };
}
