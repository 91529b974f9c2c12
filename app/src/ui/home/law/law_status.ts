import type { LawStatus } from '../../../common/models/law_citation';

/**
 * How each result looks. Every status has a mark of its own shape, so it reads without its colour;
 * the colours keep a contrast of at least 4.5 to 1 on the answer's light grey.
 */
export const lawStatusLook: Record<LawStatus, { mark: string; tone: string; explain: string }> = {
  现行有效: { mark: '✓', tone: 'valid', explain: '该条文在现行有效的文本中，内容如下。' },
  已废止: { mark: '✕', tone: 'repealed', explain: '引用的法律已经废止，不宜再作为依据。' },
  条文不存在: {
    mark: '!',
    tone: 'missing',
    explain: '该法律现行有效的文本中没有这一条，请核对条文序号。',
  },
  条文已变动: {
    mark: '↻',
    tone: 'changed',
    explain: '引用的条文序号或内容已随修订变动，下面是现行文本中对应的条文。',
  },
  未收录: {
    mark: '?',
    tone: 'unknown',
    explain: '法条库未收录该法规（例如地方性法规），无法核验，请以官方发布的文本为准。',
  },
};

/** "劳动合同法": titles are long, and the country's name says nothing on a chip. */
export function shortTitle(title: string): string {
  return title.replace(/^中华人民共和国/, '');
}

/** The reminder under every checked answer, around the public legal service hotline it names. */
export const disclaimer = {
  before: '以上内容由AI生成，仅供参考，不构成法律意见。如需帮助可拨打',
  hotline: '12348',
  after: '公共法律服务热线',
};

export const disclaimerLine = disclaimer.before + disclaimer.hotline + disclaimer.after;
