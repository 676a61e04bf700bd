/**
 * `npm start`: builds the web app when its sources changed, then serves it with the services on
 * one port. Prints the address once listening.
 */
import { buildWeb } from '../scripts/build-web';
import { buildServer } from './app';
import { readConfig } from './config';

async function main() {
  const config = readConfig();
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`vantorapp is serving at ${address}/`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
