import type { ServerConfig } from '../../config';
import { DemoModelProvider } from './demo/demo_model_provider';
import type { ModelProvider } from './model_provider';
import { OpenAiModelProvider } from './openai/openai_model_provider';

export function createModelProvider(config: ServerConfig): ModelProvider {
  switch (config.modelProvider) {
    case 'openai':
      return new OpenAiModelProvider({
        baseUrl: config.modelBaseUrl,
        apiKey: config.modelApiKey,
        model: config.modelName,
        vision: config.modelVision,
      });
    case 'demo':
      return new DemoModelProvider(config.demoDelayMs);
  }
}
