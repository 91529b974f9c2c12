import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildServer({ config, logger: true });
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`Tovaly is running at http://${shown}:${config.port}/`);
