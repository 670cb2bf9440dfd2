import { serveStatic } from '../scripts/serve_web.mjs';
import { buildWebApp, freePort } from './harness';

// Builds the web app once, serves it on a free loopback port and hands its address to
// the tests through the environment.
export default async function globalSetup() {
  const apiPort = await freePort();
  const web = await buildWebApp(`http://127.0.0.1:${apiPort}/api`);
  const { server, url } = await serveStatic(web);
  process.env.TARVO_E2E_WEB_URL = url;
  process.env.TARVO_E2E_API_URL = `http://127.0.0.1:${apiPort}/api`;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
