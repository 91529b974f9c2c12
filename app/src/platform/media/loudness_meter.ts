/**
 * Loudness of a live stream through a Web Audio analyser, read on demand. It shares the stream
 * with the recorder, so it needs no microphone of its own.
 */
export class LoudnessMeter {
  private readonly context: AudioContext;
  private readonly analyser: AnalyserNode;
  private readonly samples: Float32Array<ArrayBuffer>;

  constructor(stream: MediaStream) {
    this.context = new AudioContext();
    // A context made before any tap on the page starts suspended; the press's own release or a
    // later tap lets it run, and until then the readings are silence.
    if (this.context.state === 'suspended') this.context.resume().catch(() => {});
    this.analyser = this.context.createAnalyser();
    this.analyser.fftSize = 2048;
    this.context.createMediaStreamSource(stream).connect(this.analyser);
    this.samples = new Float32Array(this.analyser.fftSize);
  }

  /** Root mean square of the latest samples, 0 (silence) to 1 (full scale). */
  read(): number {
    this.analyser.getFloatTimeDomainData(this.samples);
    let sum = 0;
    for (const sample of this.samples) sum += sample * sample;
    return Math.min(1, Math.sqrt(sum / this.samples.length));
  }

  close(): void {
    this.context.close().catch(() => {});
  }
}
