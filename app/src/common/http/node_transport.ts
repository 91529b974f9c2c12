import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

interface HttpModule {
  request(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest;
}

type BuiltinLoader = (id: string) => unknown;

/**
 * Under Node (tests, benchmarks) the request's own socket tells when the connection stands, which
 * browsers never reveal, and each piece of the answer is seen as it arrives. The modules are taken from the running Node, so the app bundle imports nothing.
 * Answers `undefined` in a browser.
 */
export function connectionWatchingTransport(watch: {
  onConnected: () => void;
  onData: () => void;
}): HttpModule | undefined {
  const load = (globalThis as { process?: { getBuiltinModule?: BuiltinLoader } }).process?.getBuiltinModule;
  if (typeof load !== 'function') return undefined;
  const http = load('node:http') as HttpModule;
  const https = load('node:https') as HttpModule;
  return {
    request(options, callback) {
      const request = (options.protocol === 'https:' ? https : http).request(options, (response) => {
        callback(response);
        watch.onData();
        response.on('data', watch.onData);
      });
      request.once('socket', (socket) => {
        const ready = 'encrypted' in socket ? 'secureConnect' : 'connect';
        // A kept-alive socket from the pool is connected already.
        if (socket.connecting) socket.once(ready, watch.onConnected);
        else watch.onConnected();
      });
      return request;
    },
  };
}
