import type { ServerConfig } from '../../config';
import type { AsrProvider } from './asr_provider';
import { OpenAiAsrProvider } from './openai/openai_asr_provider';

/** The configured recognition service; none unless one is asked for. */
export function createAsrProvider(config: ServerConfig): AsrProvider | undefined {
  switch (config.asrProvider) {
    case 'openai':
      return new OpenAiAsrProvider({
        baseUrl: config.asrBaseUrl,
        apiKey: config.asrApiKey,
        model: config.asrModel,
      });
    case 'none':
      return undefined;
  }
}
