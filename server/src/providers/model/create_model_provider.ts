import type { ServerConfig } from '../../config';
import type { LawLibrary } from '../../law/corpus/law_library';
import { LibraryRetriever } from '../../law/retrieval/article_retriever';
import { DemoModelProvider } from './demo/demo_model_provider';
import type { ModelProvider } from './model_provider';
import { OpenAiModelProvider } from './openai/openai_model_provider';

export function createModelProvider(config: ServerConfig, laws?: LawLibrary): ModelProvider {
  switch (config.modelProvider) {
    case 'openai':
      return new OpenAiModelProvider({
        baseUrl: config.modelBaseUrl,
        apiKey: config.modelApiKey,
        model: config.modelName,
        vision: config.modelVision,
        retriever: laws ? new LibraryRetriever(laws, config.lawSearchTimeoutMs) : undefined,
      });
    case 'demo':
      return new DemoModelProvider(config.demoDelayMs);
  }
}
