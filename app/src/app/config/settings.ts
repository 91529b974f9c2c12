/**
 * Build settings. A production build points the API origin at the maker's host on port 457;
 * the local build leaves it empty so app, /api/ and /law/ come from the page's own origin.
 */
// Under Node (unit tests, benchmarks) there is no Vite environment object.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8457' : location.origin;
}

export const Settings = {
  /** Base address of every REST call and of the chat stream; always ends in "/api/". */
  get apiBase(): string {
    return `${env.VITE_API_ORIGIN || pageOrigin()}/api/`;
  },
  /** Origin of the maker's web pages ("/law/user.html" and the like). */
  get webOrigin(): string {
    return env.VITE_WEB_ORIGIN || pageOrigin();
  },
  speechAppId: env.VITE_SPEECH_APP_ID || '7215683941',
  /** The About page's two lines on the model that answers, so an operator can name the one they run. */
  modelSupportLine: env.VITE_MODEL_SUPPORT_LINE || '由豆包大模型提供支持',
  modelNameLine: env.VITE_MODEL_NAME_LINE || '模型名称：豆包大模型',
  appVersion: '1.0.5',
  /**
   * Whether every request and answer is written to the console. Bodies carry what users type, so
   * a production build stays silent unless VITE_HTTP_LOG is "1"; other builds log unless it is "0".
   */
  get httpLog(): boolean {
    const setting = env.VITE_HTTP_LOG;
    if (setting === '1' || setting === '0') return setting === '1';
    return env.PROD !== true;
  },
};
