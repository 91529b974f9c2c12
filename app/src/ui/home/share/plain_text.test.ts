import { describe, expect, it } from 'vitest';
import { plainText } from './plain_text';

describe('plainText', () => {
  it('keeps the words of a typical answer and drops every mark', () => {
    const answer = [
      '## 劳动与工资纠纷怎么处理',
      '',
      '劳动争议的关键是先证明存在劳动关系，再固定工资、工时等证据。',
      '',
      '### 处理步骤',
      '',
      '1. **收集证据**：劳动合同、工牌、考勤记录。',
      '2. **申请劳动仲裁**：时效为*一年*。',
      '',
      '### 常用法律依据',
      '',
      '- 《中华人民共和国劳动合同法》第三十条：用人单位应当及时足额支付劳动报酬。',
      '- 拨打公共法律服务热线 **12348**。',
    ].join('\n');
    expect(plainText(answer)).toBe(
      [
        '劳动与工资纠纷怎么处理',
        '',
        '劳动争议的关键是先证明存在劳动关系，再固定工资、工时等证据。',
        '',
        '处理步骤',
        '',
        '1. 收集证据：劳动合同、工牌、考勤记录。',
        '2. 申请劳动仲裁：时效为一年。',
        '',
        '常用法律依据',
        '',
        '• 《中华人民共和国劳动合同法》第三十条：用人单位应当及时足额支付劳动报酬。',
        '• 拨打公共法律服务热线 12348。',
      ].join('\n'),
    );
  });

  it.each([
    [
      'strong closed before a full-width comma',
      '**《民法典》第一千零七十九条**，规定了离婚',
      '《民法典》第一千零七十九条，规定了离婚',
    ],
    [
      'strong opened after a full-width colon',
      '依据：**劳动合同法**第八十二条',
      '依据：劳动合同法第八十二条',
    ],
    ['emphasis around a quoted term', '所谓*“经济补偿”*。', '所谓“经济补偿”。'],
    ['strike-through beside an ideograph', '~~旧规定~~已废止', '旧规定已废止'],
    ['inline code', '拨打 `12348` 咨询', '拨打 12348 咨询'],
  ])('drops %s', (_name, markdown, text) => {
    expect(plainText(markdown)).toBe(text);
  });

  it('joins a soft line break without a space between Chinese characters, with one between words', () => {
    expect(plainText('第一行\n第二行')).toBe('第一行第二行');
    expect(plainText('call\nnow')).toBe('call now');
    expect(plainText('第一行  \n第二行')).toBe('第一行\n第二行');
  });

  it('numbers ordered lists from their start and hangs nested lists under their item', () => {
    const answer = [
      '3. 起诉',
      '4. 执行',
      '   - 申请强制执行',
      '   - 查封财产',
      '',
      '- [x] 已签合同',
      '- [ ] 已交社保',
    ].join('\n');
    expect(plainText(answer)).toBe(
      ['3. 起诉', '4. 执行', '   • 申请强制执行', '   • 查封财产', '', '• ☑ 已签合同', '• ☐ 已交社保'].join(
        '\n',
      ),
    );
  });

  it('reads a table row by row, each cell after its heading', () => {
    const answer = [
      '| 情形 | 赔偿 |',
      '| --- | --- |',
      '| 未签合同 | **二倍**工资 |',
      '| 违法解除 | 2N |',
    ].join('\n');
    expect(plainText(answer)).toBe('情形：未签合同；赔偿：二倍工资\n情形：违法解除；赔偿：2N');
  });

  it('gives links their web address and drops any other', () => {
    expect(plainText('见[国家法律法规数据库](https://flk.npc.gov.cn)。')).toBe(
      '见国家法律法规数据库（https://flk.npc.gov.cn）。',
    );
    expect(plainText('网址 https://flk.npc.gov.cn 可查')).toBe('网址 https://flk.npc.gov.cn 可查');
    expect(plainText('[点这里](javascript:alert(1))')).toBe('点这里');
    expect(plainText('见[法规库][库]\n\n[库]: https://flk.npc.gov.cn')).toBe(
      '见法规库（https://flk.npc.gov.cn）',
    );
    expect(plainText('![合同照片](https://example.com/a.png)')).toBe('合同照片');
  });

  it('numbers footnotes by their first call and lists them at the end', () => {
    const answer = [
      '诉讼时效为三年[^时效]，仲裁时效为一年[^仲裁]，均自知道权利受损之日起算[^时效]。',
      '',
      '[^仲裁]: 《劳动争议调解仲裁法》第二十七条。',
      '[^时效]: 《民法典》第一百八十八条。',
      '[^未用]: 没有被引用。',
    ].join('\n');
    expect(plainText(answer)).toBe(
      [
        '诉讼时效为三年[1]，仲裁时效为一年[2]，均自知道权利受损之日起算[1]。',
        '',
        '注释',
        '[1] 《民法典》第一百八十八条。',
        '[2] 《劳动争议调解仲裁法》第二十七条。',
      ].join('\n'),
    );
  });

  it('keeps code, quotes and rules as text, and leaves raw HTML out as the page does', () => {
    const answer = [
      '> 法律是底线',
      '',
      '```',
      '第一条 为了保护……',
      '```',
      '',
      '---',
      '',
      '<b>加粗</b>结束',
    ].join('\n');
    expect(plainText(answer)).toBe(
      ['法律是底线', '', '第一条 为了保护……', '', '————', '', '加粗结束'].join('\n'),
    );
  });
});
