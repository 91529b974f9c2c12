import type { Voice } from '../../app/config/voices';
import type { SpeechTtsPlugin } from './speech_tts_plugin';

/** Markdown marks that a synthesiser would read out; Chinese punctuation is not among them. */
const markdownSymbols = /[#*_[\]()~`>+\-=|{}!.]/g;

/** The synthesiser as the conversation screen uses it: the chosen voice, no Markdown marks. */
export class HomeSpeechTtsService {
  constructor(
    readonly plugin: SpeechTtsPlugin,
    /** The voice to speak with, read at every start and push so a new choice applies at once. */
    private readonly voice: () => Voice,
  ) {}

  async onInit(appid: string, cluster: string, token: string): Promise<void> {
    await this.plugin.init(appid, token, cluster);
  }

  async onStart(rid: string, text: string): Promise<void> {
    if (text === '') return;
    const voice = this.voice();
    await this.plugin.start(rid, voice.name, voice.voice, voice.cluster, this.filterMarkdownSymbols(text));
  }

  async onPush(text: string): Promise<void> {
    if (text === '') return;
    const voice = this.voice();
    await this.plugin.push(voice.name, voice.voice, voice.cluster, this.filterMarkdownSymbols(text));
  }

  async onStartEngineBtnClicked(): Promise<void> {
    await this.plugin.startEngineBtnClicked();
  }

  async onStopEngineBtnClicked(): Promise<void> {
    await this.plugin.stopEngineBtnClicked();
  }

  filterMarkdownSymbols(text: string): string {
    return text.replace(markdownSymbols, '');
  }
}
