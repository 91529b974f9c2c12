import type { AsrProvider } from '../providers/asr/asr_provider';

/** The provider did not answer within the time limit. */
export class RecognitionTimeout extends Error {
  override readonly name = 'RecognitionTimeout';
}

/**
 * Recognises `audio` with `provider`, giving up after `timeoutMs`: the provider's call is aborted
 * and the request answered, even when the provider ignores the abort.
 */
export async function recogniseWithin(
  provider: AsrProvider,
  audio: Buffer,
  mime: string,
  timeoutMs: number,
): Promise<string> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RecognitionTimeout(`识别超过 ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([provider.recognise(audio, mime, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
