/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the API server; empty means the page's own origin. */
  readonly VITE_API_ORIGIN?: string;
  /** Origin of the web server with the /law/ pages; empty means the page's own origin. */
  readonly VITE_WEB_ORIGIN?: string;
  /** Default speech app id, ten digits, used when the server sends none. */
  readonly VITE_SPEECH_APP_ID?: string;
  /** The About page's line on who provides the model, such as "由豆包大模型提供支持". */
  readonly VITE_MODEL_SUPPORT_LINE?: string;
  /** The About page's line naming the model, such as "模型名称：豆包大模型". */
  readonly VITE_MODEL_NAME_LINE?: string;
  /** "1" writes every request and answer to the console in a production build, "0" silences other builds. */
  readonly VITE_HTTP_LOG?: string;
}
