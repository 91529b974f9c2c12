import {
  hasMethodCallHandler,
  type MethodCallHandler,
  type StreamHandler,
  setMethodCallHandler,
  setStreamHandler,
} from '../channel';
import { recorderChannel, recorderEventChannel } from '../media/audio_recorder';
import { permissionChannelName } from '../permissions/permissions';
import { WebPermissionHost } from '../permissions/web_permission_host';
import { WebAsrHost } from './web_asr_host';
import { marketChannelName, webMarketHost } from './web_market_host';
import { WebRecorderHost } from './web_recorder_host';
import { WebTtsHost } from './web_tts_host';

interface Host {
  handle: MethodCallHandler;
  events: StreamHandler;
}

function serve(methodChannel: string, eventChannel: string, host: () => Host): void {
  // A channel that already has a host (a native shell, a test's recording host) keeps it.
  if (hasMethodCallHandler(methodChannel)) return;
  const { handle, events } = host();
  setMethodCallHandler(methodChannel, handle);
  setStreamHandler(eventChannel, events);
}

/** Serves the named channels with the browser's own services; calling it again changes nothing. */
export function registerWebHosts(): void {
  serve('SPEECH_TTS_CHANNEL', 'SPEECH_TTS_EVENT', () => new WebTtsHost());
  serve('ALIBABA_ASR_CHANNEL', 'ALIBABA_ASR_EVENT', () => new WebAsrHost());
  if (!hasMethodCallHandler(permissionChannelName))
    setMethodCallHandler(permissionChannelName, new WebPermissionHost().handle);
  serve(recorderChannel, recorderEventChannel, () => new WebRecorderHost());
  if (!hasMethodCallHandler(marketChannelName)) setMethodCallHandler(marketChannelName, webMarketHost);
}
