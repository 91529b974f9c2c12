import type { AlibabaASRPlugin } from './alibaba_asr_plugin';

/** The recogniser as the conversation screen and the hold-to-talk button use it. */
export class HomeAlibabaAsrService {
  constructor(readonly plugin: AlibabaASRPlugin) {}

  async onInit(appKey: string, token: string): Promise<void> {
    await this.plugin.init(appKey, token);
  }

  /** Not waited for: a recogniser that cannot start must not hold up the recording. */
  onStart(): void {
    this.plugin.start().catch(ignore);
  }

  onStop({ b }: { b?: boolean } = {}): void {
    this.plugin.stop(b).catch(ignore);
  }
}

function ignore(): void {}
