import type { ArticleRetriever } from '../../../law/retrieval/article_retriever';
import type { RetrievedArticle } from '../../../law/retrieval/article_search';
import { type ModelEvent, type ModelProvider, type ModelRequest, QuestionType } from '../model_provider';
import { chatMessages } from './chat_messages';
import { chunkEvents, dataPayloads } from './completion_chunks';
import { UpstreamError } from './upstream_error';

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** The model reads pictures: an image question's pictures go along inline. */
  vision?: boolean;
  /** Finds the statute articles the model answers from; without one it answers from what it knows. */
  retriever?: ArticleRetriever;
}

/** Any OpenAI-compatible chat completions endpoint, streamed. */
export class OpenAiModelProvider implements ModelProvider {
  private readonly url: string;

  constructor(private readonly settings: OpenAiSettings) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async *stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    // Our own controller also ends the upstream call when the consumer stops early.
    const upstream = new AbortController();
    const onAbort = () => upstream.abort();
    request.signal.addEventListener('abort', onAbort, { once: true });
    try {
      if (request.signal.aborted) return;
      const response = await this.post(request, upstream.signal);
      if (!response.ok) throw new UpstreamError(`模型服务返回状态 ${response.status}`);
      if (!response.body) throw new UpstreamError('模型服务没有返回内容');
      // Node's web streams are async iterable; the DOM typings some checks load do not say so.
      const body = response.body as unknown as AsyncIterable<Uint8Array>;
      for await (const payload of dataPayloads(body)) {
        const events = chunkEvents(payload);
        if (events === null) return;
        yield* events;
      }
    } catch (error) {
      // A client that went away is an early stop, not a failure.
      if (request.signal.aborted) return;
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError('模型服务连接中断', { cause: error });
    } finally {
      request.signal.removeEventListener('abort', onAbort);
      upstream.abort();
    }
  }

  /** Retrieval helps an answer but never stops one. */
  private async articles(request: ModelRequest): Promise<RetrievedArticle[]> {
    try {
      return (await this.settings.retriever?.articlesFor(request)) ?? [];
    } catch {
      return [];
    }
  }

  private async post(request: ModelRequest, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    };
    if (this.settings.apiKey !== '') headers.Authorization = `Bearer ${this.settings.apiKey}`;
    const pictures =
      this.settings.vision && request.type === QuestionType.pictures && request.pictures
        ? await request.pictures()
        : undefined;
    return fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.settings.model,
        stream: true,
        messages: chatMessages(request, await this.articles(request), pictures),
      }),
      signal,
    });
  }
}
