import type { AsrProvider } from '../asr_provider';

export interface OpenAiAsrSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

/** The services pick the decoder by the file name's extension; the bytes were checked on upload. */
const extensions: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
};

/** The transcription service failed or answered something that is not a transcription. */
export class TranscriptionError extends Error {
  override readonly name = 'TranscriptionError';
}

/** Any OpenAI-compatible audio transcriptions endpoint ("/audio/transcriptions"). */
export class OpenAiAsrProvider implements AsrProvider {
  private readonly url: string;

  constructor(private readonly settings: OpenAiAsrSettings) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`;
  }

  async recognise(audio: Buffer, mime: string, signal?: AbortSignal): Promise<string> {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(audio)], { type: mime }),
      `audio.${extensions[mime] ?? 'bin'}`,
    );
    form.append('model', this.settings.model);
    form.append('language', 'zh');
    form.append('response_format', 'json');
    const headers: Record<string, string> = {};
    if (this.settings.apiKey !== '') headers.Authorization = `Bearer ${this.settings.apiKey}`;
    const response = await fetch(this.url, { method: 'POST', headers, body: form, signal });
    if (!response.ok) throw new TranscriptionError(`识别服务返回状态 ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      throw new TranscriptionError('识别服务的回答不是 JSON', { cause: error });
    }
    const text = (body as { text?: unknown } | null)?.text;
    if (typeof text !== 'string') throw new TranscriptionError('识别服务的回答没有文字');
    return text.trim();
  }
}
