import type { HomeSpeechTtsService } from '../../../plugin/speech/home_speech_tts_service';
import type { Late } from './late';

const ignore = () => {};

/**
 * The spoken replies of the page through the speech service, which is set up after the page: a
 * reply is read only while the sound switch is on; the engine itself starts and stops either way.
 */
export class ReadAloud {
  constructor(
    private readonly tts: Late<HomeSpeechTtsService>,
    private readonly sound: { readonly sound: boolean },
  ) {}

  start(rid: string, text: string): void {
    if (this.sound.sound) this.tts.get().onStart(rid, text).catch(ignore);
  }

  push(text: string): void {
    if (this.sound.sound && text !== '') this.tts.get().onPush(text).catch(ignore);
  }

  startEngine(): void {
    this.tts.get().onStartEngineBtnClicked().catch(ignore);
  }

  /** Silences whatever is being read. */
  stopEngine(): void {
    this.tts.get().onStopEngineBtnClicked().catch(ignore);
  }
}
