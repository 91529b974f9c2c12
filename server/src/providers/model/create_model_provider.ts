import type { ServerConfig } from '../../config';
import type { ModelProvider } from './model_provider';

export function createModelProvider(_config: ServerConfig): ModelProvider {
  return {
    async *stream() {
      yield { kind: 'content', text: '你好' };
    },
  };
}
