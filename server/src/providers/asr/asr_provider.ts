/** A speech recognition service: the recorded audio in, the recognised text out. */
export interface AsrProvider {
  recognise(audio: Buffer, mime: string): Promise<string>;
}
