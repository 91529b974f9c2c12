/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the API server; empty means the page's own origin. */
  readonly VITE_API_ORIGIN?: string;
  /** Origin of the web server with the /law/ pages; empty means the page's own origin. */
  readonly VITE_WEB_ORIGIN?: string;
  /** Default speech app id, ten digits, used when the server sends none. */
  readonly VITE_SPEECH_APP_ID?: string;
}
