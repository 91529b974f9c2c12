import type { ModelProvider } from '../src/providers/model/model_provider';

/** A model that sends `first`, then waits for `open()` before it sends `second` and ends the answer. */
export function gatedModel(first = '第一段', second = '第二段'): { model: ModelProvider; open: () => void } {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const model: ModelProvider = {
    async *stream() {
      yield { kind: 'content', text: first };
      await gate;
      yield { kind: 'content', text: second };
    },
  };
  return { model, open };
}

/** What is left of a streamed body, read to its end. */
export async function readRest(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  let body = '';
  const decoder = new TextDecoder();
  for (let part = await reader.read(); !part.done; part = await reader.read())
    body += decoder.decode(part.value, { stream: true });
  return body + decoder.decode();
}
