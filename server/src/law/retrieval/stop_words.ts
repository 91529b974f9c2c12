/**
 * Words that carry no rule: pronouns, particles, the filler of questions ("请问", "怎么办") and the words
 * every statute uses. Dropped from the index and from questions alike, so they neither match nor cost.
 */
export const stopWordList: readonly string[] = [
  // pronouns and people in general
  '我们 你们 他们 她们 它们 自己 本人 对方 别人 人家 大家 有人 某某',
  // particles, conjunctions, adverbs
  '的话 一下 一些 一个 这个 那个 这种 那种 这样 那样 这些 那些 如果 但是 可是 而且 或者 还是 因为 所以',
  '然后 已经 现在 之前 之后 以后 以前 时候 还有 就是 只是 不是 没有 不能 不会 可能 能否 是否 是不是',
  '有没有 能不能 会不会 可不可以 要不要 算不算 还要 还能 还会 应该 应当 必须 需要 可以 能够 一定',
  '非常 比较 特别 怎样 怎么 怎么办 怎么样 怎么回事 如何 什么 为什么 多少 多久 多长 哪些 哪个 哪里',
  // the filler of a question
  '请问 你好 您好 谢谢 麻烦 咨询 问题 情况 法律 律师 规定 相关 具体 处理 解决 办法 一般 现在 目前',
  '接下来 下一步 接着 那么 然后呢 怎么做 该做 做些 还要 还得 行不行 好不好 对不对 能行 可行',
  // words nearly every article uses
  '依照 依法 按照 根据 有关 其他 以上 以下 不得 予以 进行 规定 本法 本条例 本规定 本办法 本解释',
]
  .join(' ')
  .split(/\s+/);
const stopWords = new Set(stopWordList);

export function isStopWord(word: string): boolean {
  return stopWords.has(word);
}
