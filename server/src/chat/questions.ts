/*
 * Holds a fixed list of questions and draws random selections from it. A selection is returned as
 * indexes into the list plus a key, which the caller can pass back as `previous` to get a
 * different one next time.
 */
import { randomInt } from 'node:crypto';

/** Questions people often bring, offered on the welcome card. */
export const suggestedQuestions: readonly string[] = [
  '公司拖欠工资，我该怎么维权？',
  '试用期被辞退，能拿到赔偿吗？',
  '上下班途中出车祸算工伤吗？',
  '没签劳动合同，可以要求双倍工资吗？',
  '协议离婚需要准备哪些材料？',
  '离婚后孩子的抚养权怎么判？',
  '婚前买的房子离婚时怎么分？',
  '父母去世没留遗嘱，遗产怎么分？',
  '自书遗嘱怎样写才有效？',
  '朋友借钱不还，只有微信聊天记录能起诉吗？',
  '民间借贷的利息最高能约定多少？',
  '房东不退押金怎么办？',
  '租房合同没到期，房东要收回房子合法吗？',
  '网购买到假货，可以要求几倍赔偿？',
  '商家拒绝七天无理由退货怎么办？',
  '发生交通事故，对方全责不赔钱怎么办？',
  '交通事故的误工费怎么计算？',
  '签合同时要注意哪些条款？',
  '对方违约，我能要求多少违约金？',
  '物业服务很差，业主可以拒交物业费吗？',
  '楼上漏水把我家泡了，谁来赔偿？',
  '被公司强迫加班，加班费怎么算？',
  '借条和欠条有什么区别？',
  '遇到电信诈骗，钱还能追回来吗？',
];

export const questionsPerCall = 6;

/** A random selection of the list, never the same selection as `previous`. */
export function pickQuestions(previous?: string): { picked: number[]; key: string } {
  for (;;) {
    const order = suggestedQuestions.map((_, index) => index);
    for (let i = order.length - 1; i > 0; i--) {
      const j = randomInt(0, i + 1);
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    const picked = order.slice(0, questionsPerCall);
    // Sorting makes the key independent of order: 9,2,14,0,21,5 gives "0,2,5,9,14,21", so a mere
    // reordering of the previous selection is drawn again.
    const key = [...picked].sort((a, b) => a - b).join(',');
    if (key !== previous) return { picked, key };
  }
}
