import path from 'node:path';

/** Every setting of the server, read from the environment once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  modelProvider: 'demo' | 'openai';
  modelBaseUrl: string;
  modelApiKey: string;
  modelName: string;
  /** Pause between two pieces of the built-in model, in milliseconds. */
  demoDelayMs: number;
  /** Where the built app lies; the server serves it at "/". */
  appDir: string;
}

const defaults: ServerConfig = {
  port: 8457,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  modelProvider: 'demo',
  modelBaseUrl: 'https://api.openai.com/v1',
  modelApiKey: '',
  modelName: 'gpt-4o-mini',
  demoDelayMs: 50,
  appDir: path.resolve(import.meta.dirname, '../../app/dist'),
};

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`not a whole number: ${value}`);
  return parsed;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const provider = env.MODEL_PROVIDER ?? defaults.modelProvider;
  if (provider !== 'demo' && provider !== 'openai')
    throw new Error(`MODEL_PROVIDER must be demo or openai, not ${provider}`);
  return {
    port: int(env.PORT, defaults.port),
    host: env.HOST || defaults.host,
    dataDir: path.resolve(env.TOVALY_DATA_DIR || defaults.dataDir),
    modelProvider: provider,
    modelBaseUrl: env.MODEL_BASE_URL || defaults.modelBaseUrl,
    modelApiKey: env.MODEL_API_KEY ?? defaults.modelApiKey,
    modelName: env.MODEL_NAME || defaults.modelName,
    demoDelayMs: int(env.DEMO_DELAY_MS, defaults.demoDelayMs),
    appDir: env.TOVALY_APP_DIR ? path.resolve(env.TOVALY_APP_DIR) : defaults.appDir,
  };
}

export function configWith(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), ...overrides };
}
