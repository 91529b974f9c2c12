import type { Server } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { registerAsrRoutes } from './asr/asr_routes';
import { registerAuthRoutes } from './auth/auth_routes';
import { createAuthenticate } from './auth/authenticate';
import { startCleanup } from './auth/expired_rows';
import { KeyedHash } from './auth/keyed_hash';
import { loadServerSecret, secretFileName } from './auth/server_secret';
import { registerChatRoutes } from './chat/chat_routes';
import { registerChatStreamRoute } from './chat/chat_stream_route';
import { turnCommitsOf } from './chat/turn_commits_of';
import { TurnWriter } from './chat/turn_writer';
import { configWith, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { bodyDeadline } from './http/body_deadline';
import { collapseSlashes } from './http/collapse_slashes';
import { capConnections } from './http/connection_caps';
import { handleError } from './http/error_handler';
import { handleFrameworkError } from './http/framework_errors';
import { registerJsonBody } from './http/json_body';
import { schemaRefusal } from './http/schema_refusal';
import { securityHeadersWith } from './http/security_headers';
import { trustedProxyMatcher } from './http/trusted_proxies';
import { LawLibrary } from './law/corpus/law_library';
import { registerLawCheckRoute } from './law/law_check_route';
import { registerLawRoutes } from './law/law_routes';
import { openStore } from './store/store';
import { startUploadSweep } from './store/upload_sweep';
import { registerUserRoutes } from './user/user_routes';
import { registerAppFiles } from './web/app_files';
import { readInlineScripts } from './web/inline_scripts';
import { registerRobots } from './web/robots';
import './http/request_user';
import { type LogSink, loggerOptions } from './http/logger_options';
import type { AsrProvider } from './providers/asr/asr_provider';
import { createAsrProvider } from './providers/asr/create_asr_provider';
import { createModelProvider } from './providers/model/create_model_provider';
import type { ModelProvider } from './providers/model/model_provider';
import { createSmsProvider } from './providers/sms/create_sms_provider';
import type { SmsProvider } from './providers/sms/sms_provider';

export interface BuildOptions {
  config?: Partial<ServerConfig>;
  /** Replaces the configured SMS provider (tests read the codes from it). */
  sms?: SmsProvider;
  /** Replaces the configured model provider. */
  model?: ModelProvider;
  /** Replaces the configured speech recognition service. */
  asr?: AsrProvider;
  /** Milliseconds since the epoch; tests move it to cross expiry limits. */
  now?: () => number;
  /** true: log to stdout; a sink: log lines go there (tests read them). */
  logger?: boolean | LogSink;
}

const jsonBodyLimit = 64 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = configWith(options.config);
  const now = options.now ?? Date.now;
  const isTrustedProxy = trustedProxyMatcher(config.trustProxy);
  const fastifyOptions: FastifyHttpOptions<Server> = {
    logger: loggerOptions(options.logger ?? false),
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    frameworkErrors: handleFrameworkError,
    // Every route declares its body and answer as JSON Schema. Types are not coerced: a number is
    // no phone number. Every error is collected so the first field in the body's order is told,
    // with the message its schema carries.
    ajv: {
      customOptions: {
        coerceTypes: false,
        allErrors: true,
        verbose: true,
        keywords: ['refusal', 'refusals'],
      },
    },
    schemaErrorFormatter: schemaRefusal,
    // Open answer streams would hold a shutdown until their clients leave.
    forceCloseConnections: true,
    // The client address (for the per-address limits) comes from X-Forwarded-For only when the
    // request reaches us through one of the configured proxies.
    trustProxy: config.trustProxy.length > 0 ? (address: string) => isTrustedProxy(address) : false,
    // JSON bodies of the app are a few KB; uploads set their own limit.
    bodyLimit: jsonBodyLimit,
    // The route limits of `bodyDeadline` are the real ones; this stops what lies outside any route.
    requestTimeout: Math.max(config.uploadTimeoutMs, config.headersTimeoutMs),
    // Idle sockets are cheap to open again and costly to hold for every client at once.
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(config.headersTimeoutMs, 1_000),
    },
  };
  const app = Fastify(fastifyOptions);
  capConnections(app.server, {
    total: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    isShared: isTrustedProxy,
    silentMs: config.headersTimeoutMs,
  });
  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    now,
    streamLeaseMs: config.streamLeaseMs,
    waits: {
      connectMs: config.databaseConnectTimeoutMs,
      poolMs: config.databasePoolTimeoutMs,
      statementMs: config.databaseStatementTimeoutMs,
    },
    uploadTimeoutMs: config.uploadTimeoutMs,
  });
  const keyed = new KeyedHash(
    loadServerSecret(config.serverKeyFile || path.join(config.dataDir, secretFileName)),
  );
  const stopCleanup = startCleanup(store.sql, now, config.cleanupIntervalMs, app.log);
  const stopSweep = await startUploadSweep(store.uploads, config.cleanupIntervalMs, app.log);
  const streams = store.streamLeases(config.chatStreamsPerUser);
  const turns = new TurnWriter(turnCommitsOf(store.sql));
  app.addHook('onClose', async () => {
    stopCleanup();
    stopSweep();
    streams.stop();
    await turns.close();
    await store.close();
  });
  const laws = new LawLibrary(config.lawIndexDir ?? config.dataDir, {
    info: (message) => app.log.info(message),
    error: (message, error) => app.log.error({ err: error }, message),
  });
  app.addHook('onClose', async () => laws.close());

  const ctx: ServerContext = {
    config,
    sql: store.sql,
    keyed,
    now,
    sms: options.sms ?? createSmsProvider(config),
    model: options.model ?? createModelProvider(config, laws),
    asr: options.asr ?? createAsrProvider(config),
    uploads: store.uploads,
    limits: {
      chat: store.rateCounter('chat', config.chatRequestsPerMinute),
      upload: store.rateCounter('upload', config.uploadRequestsPerMinute),
      feedback: store.rateCounter('feedback', config.feedbackRequestsPerMinute),
      session: store.rateCounter('session', config.sessionRequestsPerMinute),
      lawCheck: store.rateCounter('law check', config.lawCheckRequestsPerMinute),
    },
    laws,
    streams,
    turns,
  };

  registerJsonBody(app);
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', securityHeadersWith(readInlineScripts(config.appDir)));
  app.addHook(
    'onRequest',
    bodyDeadline({ bodyMs: config.bodyTimeoutMs, largeBodyMs: config.uploadTimeoutMs }),
  );
  app.setErrorHandler(handleError);
  const authenticate = createAuthenticate(ctx);
  registerAuthRoutes(app, ctx, authenticate);
  registerChatRoutes(app, ctx, authenticate);
  registerChatStreamRoute(app, ctx, authenticate);
  await registerUserRoutes(app, ctx, authenticate);
  registerAsrRoutes(app, ctx, authenticate);
  registerLawRoutes(app, config);
  registerLawCheckRoute(app, ctx, authenticate);
  registerRobots(app, config.robotsDisallow);
  await registerAppFiles(app, config.appDir);
  return app;
}
