import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DamagedDatabaseError } from './db/database';

const config = loadConfig();
const app = await buildServer({ config, logger: true }).catch((error: unknown) => {
  // A damaged database is the operator's to mend: say which file, without a stack trace.
  if (!(error instanceof DamagedDatabaseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
// The port bound, which is the system's choice when PORT is 0.
const { port } = app.server.address() as AddressInfo;
console.log(`Tovaly is running at http://${shown}:${port}/`);
