/** One onboarding card. */
export class Item {
  constructor(
    readonly position: number,
    readonly picture: string,
    readonly firstHeadline: string,
    readonly secondHeadline: string,
  ) {}
}

const pictures = ['assets/splash/splash01.svg', 'assets/splash/splash02.svg', 'assets/splash/splash03.svg'];
const firstHeadlines = ['欢迎来到你的翻译官', '不同的语言  共同的交流', '随时随地翻译'];
const secondHeadlines = ['同声传译', '传统翻译', '电话翻译'];

/** The three cards, in order. */
export function splashItems(): Item[] {
  return pictures.map(
    (picture, position) => new Item(position, picture, firstHeadlines[position], secondHeadlines[position]),
  );
}
