/*
 * Starts the server: settings read from the environment open the store and its pictures, which the
 * optional demo seeding and then the app share. Each step is awaited at top level, so a failure
 * ends the start before the port opens. On a signal the same parts are closed in reverse.
 */
import { buildApp } from './app.ts';
import { redactedSmtpUrl, smtpMailer } from './mail.ts';
import { systemClock } from './clock.ts';
import { openStore, redactedUrl } from './db/open_store.ts';
import { seedDemo } from './seed.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const { store, pictures } = await openStore({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  adDays: settings.adDays,
});
console.log(
  settings.databaseUrl
    ? `database: PostgreSQL at ${redactedUrl(settings.databaseUrl)}`
    : `database: SQLite in ${settings.dataDir}`,
);
// Seeding ends before the app listens, so no request meets half-seeded data.
if (settings.seed === 'demo') {
  await seedDemo(
    store,
    pictures,
    settings.demoPassword,
    systemClock,
    settings.timeZone,
    settings.adDays,
  );
}

console.log(
  settings.smtp
    ? `mail: SMTP at ${redactedSmtpUrl(settings.smtp.url)}, from ${settings.smtp.from}`
    : 'Resetowanie hasła wyłączone: brak TARVO_SMTP_URL i TARVO_MAIL_FROM',
);

const app = await buildApp({
  db: store,
  jwtSecret: settings.jwtSecret,
  pictures,
  timeZone: settings.timeZone,
  corsOrigins: settings.corsOrigins,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  quotas: settings.quotas,
  adDays: settings.adDays,
  push: { accessToken: settings.expoPushToken, url: settings.expoPushUrl },
  mail: settings.smtp && {
    mailer: smtpMailer(settings.smtp.url, settings.smtp.from),
    url: settings.smtp.url,
  },
  privacyHtml: settings.privacyHtml,
  termsHtml: settings.termsHtml,
  signupsPerAddress: settings.signupsPerAddress,
  reportsToHide: settings.reportsToHide,
  loginBound: settings.loginBound,
  logLevel: settings.logLevel,
  timeouts: settings.timeouts,
});
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * With port 0 the system picks a free one, say 49152, and the log must name that, not 0.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`listening on http://${settings.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The app closes before the store, since requests still finishing may need it; a second signal
  // of the same kind finds no handler and ends the process at once.
  process.once(signal, () => {
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}
