/** The upstream model failed; the chat route turns it into one error event. */
export class UpstreamError extends Error {
  override readonly name = 'UpstreamError';
}
