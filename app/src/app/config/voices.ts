/** One voice of the cloud speech service behind the synthesiser. */
export class Voice {
  constructor(
    /** The service's voice id. */
    readonly voice: string,
    /** Display name. */
    readonly name: string,
    /** The service cluster that serves this voice. */
    readonly cluster: string,
  ) {}
}

/** The voices the app knows; `HomeState.voiceIndex` picks one. */
export const voices: readonly Voice[] = [
  new Voice('zh_female_tianmeixiaoyuan_moon_bigtts', '甜美小源', 'volcano_tts'),
  new Voice('zh_female_shuangkuaisisi_moon_bigtts', '爽快思思', 'volcano_tts'),
  new Voice('zh_female_qingchezizi_moon_bigtts', '清澈梓梓', 'volcano_tts'),
  new Voice('zh_female_kailangjiejie_moon_bigtts', '开朗姐姐', 'volcano_tts'),
  new Voice('zh_female_gaolengyujie_moon_bigtts', '高冷御姐', 'volcano_tts'),
  new Voice('zh_female_wenrouxiaoya_moon_bigtts', '温柔小雅', 'volcano_tts'),
  new Voice('zh_male_yangguangqingnian_moon_bigtts', '阳光青年', 'volcano_tts'),
  new Voice('S_TbXNE4fk1', '傲娇哪吒', 'volcano_icl'),
  new Voice('zh_male_wennuanahu_moon_bigtts', '温暖阿虎', 'volcano_tts'),
  new Voice('zh_male_shaonianzixin_moon_bigtts', '少年梓辛', 'volcano_tts'),
  new Voice('zh_male_jingqiangkanye_moon_bigtts', '京腔侃爷', 'volcano_tts'),
];
