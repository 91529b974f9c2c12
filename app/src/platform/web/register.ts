import {
  hasMethodCallHandler,
  type MethodCallHandler,
  type StreamHandler,
  setMethodCallHandler,
  setStreamHandler,
} from '../channel';
import { recorderChannel, recorderEventChannel } from '../media/recorder_channels';
import { permissionChannelName } from '../permissions/permissions';
import { marketChannelName, webMarketHost } from './web_market_host';

interface Host {
  handle: MethodCallHandler;
  events: StreamHandler;
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    return loading;
  };
}

/**
 * A host whose code loads with the first call or listener on its channels, so that start-up
 * carries none of it; calls and listeners reach it in the order they came.
 */
function onFirstUse(load: () => Promise<Host>): Host {
  const host = once(load);
  return {
    handle: (call) => host().then((loaded) => loaded.handle(call)),
    events: {
      onListen: (sink) =>
        void host().then(
          (loaded) => loaded.events.onListen(sink),
          (error: unknown) => sink.error('unavailable', String(error)),
        ),
      onCancel: () =>
        void host().then(
          (loaded) => loaded.events.onCancel(),
          () => undefined,
        ),
    },
  };
}

function serve(methodChannel: string, eventChannel: string, load: () => Promise<Host>): void {
  // A channel that already has a host (a native shell, a test's recording host) keeps it.
  if (hasMethodCallHandler(methodChannel)) return;
  const { handle, events } = onFirstUse(load);
  setMethodCallHandler(methodChannel, handle);
  setStreamHandler(eventChannel, events);
}

/** Serves the named channels with the browser's own services; calling it again changes nothing. */
export function registerWebHosts(): void {
  serve('SPEECH_TTS_CHANNEL', 'SPEECH_TTS_EVENT', () =>
    import('./web_tts_host').then(({ WebTtsHost }) => new WebTtsHost()),
  );
  serve('ALIBABA_ASR_CHANNEL', 'ALIBABA_ASR_EVENT', () =>
    import('./web_asr_host').then(({ WebAsrHost }) => new WebAsrHost()),
  );
  if (!hasMethodCallHandler(permissionChannelName)) {
    const host = once(() =>
      import('../permissions/web_permission_host').then(({ WebPermissionHost }) => new WebPermissionHost()),
    );
    setMethodCallHandler(permissionChannelName, (call) => host().then((loaded) => loaded.handle(call)));
  }
  serve(recorderChannel, recorderEventChannel, () =>
    import('./web_recorder_host').then(({ WebRecorderHost }) => new WebRecorderHost()),
  );
  if (!hasMethodCallHandler(marketChannelName)) setMethodCallHandler(marketChannelName, webMarketHost);
}
