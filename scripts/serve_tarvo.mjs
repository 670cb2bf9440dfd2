// The part of `npm start` after the build: the mobile API with demo data and the web build
// beside it, until Ctrl+C, or until the API stops, since the app is of no use without it.
import { startApi } from './api_server.mjs';
import { serveStatic } from './serve_web.mjs';

/**
 * @param {{ webDir: string, host?: string, port?: number, apiPort?: number }} options
 */
export async function serveTarvo({ webDir, host = '127.0.0.1', port = 8090, apiPort = 8080 }) {
  const api = await startApi({
    port: apiPort,
    corsOrigins: process.env.TARVO_CORS_ORIGINS?.split(',') ?? [
      `http://${host}:${port}`,
      `http://localhost:${port}`,
    ],
  });
  let stopping = false;
  const stopApi = () => {
    stopping = true;
    return api.stop();
  };
  const { server, url } = await serveStatic(webDir, { host, port }).catch(async (error) => {
    await stopApi();
    throw error;
  });
  void api.exited.then(({ code, signal }) => {
    if (stopping) return;
    const how = signal ? `killed by ${signal}` : `exit code ${code}`;
    console.error(
      `\nThe mobile API stopped (${how}); the app cannot work without it, so Tarvo stops too.`,
    );
    server.close();
    process.exit(code || 1);
  });
  const password = process.env.TARVO_DEMO_PASSWORD ?? 'tarvo-demo';
  console.log(`
Tarvo is served at ${url}
The mobile API is at ${api.url}

Demo logins (password: ${password}):
  anna.nowak@tarvo.test    resident of house 3
  jan.klucznik@tarvo.test  resident and keyholder of house 3
  ewa.klucznik@tarvo.test  resident and keyholder of house 5
  ola.student@tarvo.test   student
  gosc@tarvo.test          guest

Ctrl+C stops both.`);

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      server.close();
      stopApi().then(
        () => process.exit(0),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  return { api, url };
}
