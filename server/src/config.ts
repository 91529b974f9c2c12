import path from 'node:path';
import { parseTrustedProxies } from './http/trusted_proxies';

/** Speech-service credentials handed to a signed-in app; an unset one stays out of the answer. */
export interface SpeechCredentials {
  token?: string;
  app?: string;
  doubaoAppid?: string;
  doubaoToken?: string;
  doubaoAsrCluster?: string;
  doubaoTtsCluster?: string;
  sparkAppid?: string;
  sparkApikey?: string;
  sparkApiSecret?: string;
  baiduAppid?: string;
  baiduApikey?: string;
  baiduApiSecret?: string;
}

/** Every setting of the server, read from the environment once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep everything in a PostgreSQL database that several instances share; empty: SQLite. */
  databaseUrl: string;
  /** The server key's file; empty: server.key in the data folder. */
  serverKeyFile: string;
  /** On the shared store: how long the open-stream count of an instance that died keeps counting. */
  streamLeaseMs: number;
  /** On PostgreSQL: longest waits for a new connection, for a free one of the pool, for one statement. */
  databaseConnectTimeoutMs: number;
  databasePoolTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  modelProvider: 'demo' | 'openai';
  modelBaseUrl: string;
  modelApiKey: string;
  modelName: string;
  /** The `openai` model reads pictures, so image questions hand them over inline. */
  modelVision: boolean;
  /** Pause between two pieces of the built-in model, in milliseconds. */
  demoDelayMs: number;
  /** Where the built app lies; the server serves it at "/". */
  appDir: string;
  /** Path prefixes that /robots.txt keeps out of search indexes; none lets everything in. */
  robotsDisallow: string[];
  /** `console` prints codes to the server log; a gateway is added beside it. */
  smsProvider: 'console';
  smsResendSeconds: number;
  smsPhoneHourlyLimit: number;
  smsPhoneDailyLimit: number;
  smsAddressHourlyLimit: number;
  /** Codes to one phone from all addresses in any 24 hours, above the per-address limits. */
  smsPhoneTotalDailyLimit: number;
  /** Codes requested from one network (an IPv4 /24, an IPv6 /64) in any hour. */
  smsNetworkHourlyLimit: number;
  /** Codes the whole server sends in any hour. */
  smsTotalHourlyLimit: number;
  /** The share of that total, in percent, that only phones with an account may use. */
  smsReturningSharePercent: number;
  /** Addresses and ranges of the proxies whose `X-Forwarded-For` names the client. */
  trustProxy: string[];
  tokenTtlDays: number;
  appLatestVersion: string;
  /** Release notes with line breaks written as backslash and "n", as the app splits them. */
  appLatestRemark: string;
  speech: SpeechCredentials;
  chatStreamsPerUser: number;
  chatRequestsPerMinute: number;
  uploadRequestsPerMinute: number;
  feedbackRequestsPerMinute: number;
  sessionRequestsPerMinute: number;
  /** How many earlier turns of a session the model sees. */
  chatHistoryTurns: number;
  /** `none`: "/wx/asr" answers that no recognition is configured; `openai`: any OpenAI-compatible transcriptions endpoint. */
  asrProvider: 'none' | 'openai';
  asrBaseUrl: string;
  asrApiKey: string;
  asrModel: string;
  /** How long one recognition may take before the request is answered with a failure. */
  asrTimeoutMs: number;
  /** Pause after which an idle stream gets a comment line, so proxies keep it open. */
  streamHeartbeatMs: number;
  /** Time a request's headers have to arrive in full. */
  headersTimeoutMs: number;
  /** Time a JSON body has to arrive in full. */
  bodyTimeoutMs: number;
  /** Time an idle kept-alive connection stays open for the client's next request. */
  keepAliveTimeoutMs: number;
  /** Time the body of an upload has to arrive in full. */
  uploadTimeoutMs: number;
  /** Uploads one user may have arriving at once. */
  uploadsInFlightPerUser: number;
  /** Open connections in all; keep it below the process's open-file limit. */
  maxConnections: number;
  /** Open connections from one client address (a trusted proxy's own are not capped). */
  maxConnectionsPerAddress: number;
  lawCheckRequestsPerMinute: number;
  /** Folder of the statute file built from the shipped corpus; the data folder when unset. */
  lawIndexDir?: string;
  /** Longest wait for the statute articles of a question; past it the model answers without them. */
  lawSearchTimeoutMs: number;
  /** Pause between two clean-ups of expired tokens, codes and send-log rows. */
  cleanupIntervalMs: number;
}

const defaults: ServerConfig = {
  port: 8457,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  databaseUrl: '',
  serverKeyFile: '',
  streamLeaseMs: 30_000,
  databaseConnectTimeoutMs: 5_000,
  databasePoolTimeoutMs: 5_000,
  databaseStatementTimeoutMs: 5_000,
  modelProvider: 'demo',
  modelBaseUrl: 'https://api.openai.com/v1',
  modelApiKey: '',
  modelName: 'gpt-4o-mini',
  modelVision: false,
  demoDelayMs: 50,
  appDir: path.resolve(import.meta.dirname, '../../app/dist'),
  robotsDisallow: ['/api/'],
  smsProvider: 'console',
  // Below the app's 59 s countdown, so the code button that comes back always gets a code.
  smsResendSeconds: 55,
  smsPhoneHourlyLimit: 5,
  smsPhoneDailyLimit: 10,
  smsAddressHourlyLimit: 30,
  smsPhoneTotalDailyLimit: 20,
  smsNetworkHourlyLimit: 100,
  smsTotalHourlyLimit: 1000,
  smsReturningSharePercent: 20,
  trustProxy: [],
  tokenTtlDays: 30,
  appLatestVersion: '1.0.5',
  appLatestRemark: '',
  speech: {},
  chatStreamsPerUser: 3,
  chatRequestsPerMinute: 30,
  uploadRequestsPerMinute: 30,
  feedbackRequestsPerMinute: 10,
  sessionRequestsPerMinute: 10,
  chatHistoryTurns: 6,
  streamHeartbeatMs: 15_000,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  uploadTimeoutMs: 120_000,
  uploadsInFlightPerUser: 2,
  maxConnections: 900,
  maxConnectionsPerAddress: 64,
  lawCheckRequestsPerMinute: 60,
  lawSearchTimeoutMs: 300,
  asrProvider: 'none',
  asrBaseUrl: 'https://api.openai.com/v1',
  asrApiKey: '',
  asrModel: 'whisper-1',
  asrTimeoutMs: 30_000,
  cleanupIntervalMs: 3_600_000,
};

const speechVariables: Record<keyof SpeechCredentials, string> = {
  token: 'SPEECH_TOKEN',
  app: 'SPEECH_APP',
  doubaoAppid: 'DOUBAO_APPID',
  doubaoToken: 'DOUBAO_TOKEN',
  doubaoAsrCluster: 'DOUBAO_ASR_CLUSTER',
  doubaoTtsCluster: 'DOUBAO_TTS_CLUSTER',
  sparkAppid: 'SPARK_APPID',
  sparkApikey: 'SPARK_APIKEY',
  sparkApiSecret: 'SPARK_API_SECRET',
  baiduAppid: 'BAIDU_APPID',
  baiduApikey: 'BAIDU_APIKEY',
  baiduApiSecret: 'BAIDU_API_SECRET',
};

/** A comma-separated list; unset gives `fallback`, an empty text gives an empty list. */
function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`not a whole number: ${value}`);
  return parsed;
}

/** A setting given in seconds, kept in milliseconds. */
function percent(value: string | undefined, fallback: number): number {
  const parsed = int(value, fallback);
  if (parsed > 100) throw new Error(`not a percentage: ${value}`);
  return parsed;
}

function seconds(value: string | undefined, fallbackMs: number): number {
  return int(value, fallbackMs / 1000) * 1000;
}

function speechFrom(env: NodeJS.ProcessEnv): SpeechCredentials {
  const speech: SpeechCredentials = {};
  for (const [field, variable] of Object.entries(speechVariables) as [keyof SpeechCredentials, string][]) {
    const value = env[variable];
    if (value !== undefined && value !== '') speech[field] = value;
  }
  return speech;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const provider = env.MODEL_PROVIDER ?? defaults.modelProvider;
  if (provider !== 'demo' && provider !== 'openai')
    throw new Error(`MODEL_PROVIDER must be demo or openai, not ${provider}`);
  const asr = env.ASR_PROVIDER || defaults.asrProvider;
  if (asr !== 'none' && asr !== 'openai') throw new Error(`ASR_PROVIDER must be none or openai, not ${asr}`);
  const sms = env.SMS_PROVIDER || defaults.smsProvider;
  if (sms !== 'console') throw new Error(`SMS_PROVIDER must be console, not ${sms}`);
  return {
    port: int(env.PORT, defaults.port),
    host: env.HOST || defaults.host,
    dataDir: path.resolve(env.TOVALY_DATA_DIR || defaults.dataDir),
    databaseUrl: env.DATABASE_URL || defaults.databaseUrl,
    serverKeyFile: env.SERVER_KEY_FILE || defaults.serverKeyFile,
    streamLeaseMs: int(env.STREAM_LEASE_MS, defaults.streamLeaseMs),
    databaseConnectTimeoutMs: int(env.DATABASE_CONNECT_TIMEOUT_MS, defaults.databaseConnectTimeoutMs),
    databasePoolTimeoutMs: int(env.DATABASE_POOL_TIMEOUT_MS, defaults.databasePoolTimeoutMs),
    databaseStatementTimeoutMs: int(env.DATABASE_STATEMENT_TIMEOUT_MS, defaults.databaseStatementTimeoutMs),
    modelProvider: provider,
    modelBaseUrl: env.MODEL_BASE_URL || defaults.modelBaseUrl,
    modelApiKey: env.MODEL_API_KEY ?? defaults.modelApiKey,
    modelName: env.MODEL_NAME || defaults.modelName,
    modelVision: env.MODEL_VISION === '1',
    demoDelayMs: int(env.DEMO_DELAY_MS, defaults.demoDelayMs),
    appDir: env.TOVALY_APP_DIR ? path.resolve(env.TOVALY_APP_DIR) : defaults.appDir,
    robotsDisallow: list(env.ROBOTS_DISALLOW, defaults.robotsDisallow),
    smsProvider: sms,
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, defaults.smsResendSeconds),
    smsPhoneHourlyLimit: int(env.SMS_PHONE_HOURLY_LIMIT, defaults.smsPhoneHourlyLimit),
    smsPhoneDailyLimit: int(env.SMS_PHONE_DAILY_LIMIT, defaults.smsPhoneDailyLimit),
    smsAddressHourlyLimit: int(env.SMS_ADDRESS_HOURLY_LIMIT, defaults.smsAddressHourlyLimit),
    smsPhoneTotalDailyLimit: int(env.SMS_PHONE_TOTAL_DAILY_LIMIT, defaults.smsPhoneTotalDailyLimit),
    smsNetworkHourlyLimit: int(env.SMS_NETWORK_HOURLY_LIMIT, defaults.smsNetworkHourlyLimit),
    smsTotalHourlyLimit: int(env.SMS_TOTAL_HOURLY_LIMIT, defaults.smsTotalHourlyLimit),
    smsReturningSharePercent: percent(env.SMS_RETURNING_SHARE_PERCENT, defaults.smsReturningSharePercent),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY ?? ''),
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, defaults.tokenTtlDays),
    appLatestVersion: env.APP_LATEST_VERSION || defaults.appLatestVersion,
    appLatestRemark: (env.APP_LATEST_REMARK ?? defaults.appLatestRemark).replace(/\r?\n/g, '\\n'),
    speech: speechFrom(env),
    chatStreamsPerUser: int(env.CHAT_STREAMS_PER_USER, defaults.chatStreamsPerUser),
    chatRequestsPerMinute: int(env.CHAT_REQUESTS_PER_MINUTE, defaults.chatRequestsPerMinute),
    uploadRequestsPerMinute: int(env.UPLOAD_REQUESTS_PER_MINUTE, defaults.uploadRequestsPerMinute),
    feedbackRequestsPerMinute: int(env.FEEDBACK_REQUESTS_PER_MINUTE, defaults.feedbackRequestsPerMinute),
    sessionRequestsPerMinute: int(env.SESSION_REQUESTS_PER_MINUTE, defaults.sessionRequestsPerMinute),
    chatHistoryTurns: int(env.CHAT_HISTORY_TURNS, defaults.chatHistoryTurns),
    streamHeartbeatMs: defaults.streamHeartbeatMs,
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_SECONDS, defaults.headersTimeoutMs),
    bodyTimeoutMs: seconds(env.BODY_TIMEOUT_SECONDS, defaults.bodyTimeoutMs),
    keepAliveTimeoutMs: seconds(env.KEEP_ALIVE_SECONDS, defaults.keepAliveTimeoutMs),
    uploadTimeoutMs: seconds(env.UPLOAD_TIMEOUT_SECONDS, defaults.uploadTimeoutMs),
    uploadsInFlightPerUser: int(env.UPLOADS_IN_FLIGHT_PER_USER, defaults.uploadsInFlightPerUser),
    maxConnections: int(env.MAX_CONNECTIONS, defaults.maxConnections),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, defaults.maxConnectionsPerAddress),
    lawCheckRequestsPerMinute: int(env.LAW_CHECK_REQUESTS_PER_MINUTE, defaults.lawCheckRequestsPerMinute),
    lawIndexDir: env.TOVALY_LAW_INDEX_DIR ? path.resolve(env.TOVALY_LAW_INDEX_DIR) : undefined,
    lawSearchTimeoutMs: int(env.LAW_SEARCH_TIMEOUT_MS, defaults.lawSearchTimeoutMs),
    asrProvider: asr,
    asrBaseUrl: env.ASR_BASE_URL || defaults.asrBaseUrl,
    asrApiKey: env.ASR_API_KEY ?? defaults.asrApiKey,
    asrModel: env.ASR_MODEL || defaults.asrModel,
    asrTimeoutMs: seconds(env.ASR_TIMEOUT_SECONDS, defaults.asrTimeoutMs),
    cleanupIntervalMs: seconds(env.CLEANUP_INTERVAL_SECONDS, defaults.cleanupIntervalMs),
  };
}

export function configWith(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), ...overrides };
}
