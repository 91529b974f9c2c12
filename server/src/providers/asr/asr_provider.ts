/** A speech recognition service: the recorded audio in, the recognised text out. */
export interface AsrProvider {
  /** `signal` ends the call early (the server's time limit); a provider may ignore it. */
  recognise(audio: Buffer, mime: string, signal?: AbortSignal): Promise<string>;
}
