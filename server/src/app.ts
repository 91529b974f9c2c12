import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { configWith, type ServerConfig } from './config';
import { createModelProvider } from './providers/model/create_model_provider';
import type { ModelProvider } from './providers/model/model_provider';
import type { SmsProvider } from './providers/sms/sms_provider';

export interface BuildOptions {
  config?: Partial<ServerConfig>;
  /** Replaces the configured SMS provider (tests read the codes from it). */
  sms?: SmsProvider;
  /** Replaces the configured model provider. */
  model?: ModelProvider;
  /** Milliseconds since the epoch; tests move it to cross expiry limits. */
  now?: () => number;
  logger?: boolean;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = configWith(options.config);
  const app = Fastify({ logger: options.logger ?? false });
  const model = options.model ?? createModelProvider(config);
  void model;

  await registerApp(app, config.appDir);
  return app;
}

/** Serves the built client, sending index.html for every page path so deep links load. */
async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(path.join(appDir, 'index.html'))) return;
  await app.register(fastifyStatic, { root: appDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 404, data: null, message: '接口不存在' });
  });
}
