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
  appVersion: '1.0.5',
};
