import type { LawCitation } from '../../../common/models/law_citation';
import { type DialogHandle, dialogs } from '../../../components/dialog_layer/dialog_layer';
import { lawStatusLook } from './law_status';

/** "2012-12-28" as "2012年12月28日". */
function writtenDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

/** "引用的第六十四条（2021年12月24日版本）现为第六十七条". */
function movedLine(citation: LawCitation): string {
  const older = citation.citedVersion ? `（${writtenDate(citation.citedVersion)}版本）` : '';
  const now = citation.movedTo ? `现为${citation.movedTo}` : '内容已修改';
  return `引用的${citation.article ?? ''}${older}${now}`;
}

/** "中华人民共和国民法典 合同编" as "《中华人民共和国民法典》合同编": the law in book marks, then its part. */
function replacementLine(replacedBy: string): string {
  const [law, part = ''] = replacedBy.split(' ');
  return `《${law}》${part}`;
}

function LawSheet(props: { citation: LawCitation; handle: DialogHandle }) {
  const { citation, handle } = props;
  const status = citation.status ?? '未收录';
  const look = lawStatusLook[status];
  const paragraphs = (citation.content ?? '').split('\n').filter((line) => line.trim() !== '');
  return (
    <section className="law-sheet" aria-labelledby="law-sheet-title">
      <div className="law-sheet-head">
        <h2 id="law-sheet-title" className="law-sheet-title">
          《{citation.title}》{citation.article}
        </h2>
        <button type="button" className="law-sheet-close" onClick={() => handle.close()}>
          关闭
        </button>
      </div>
      <div className={`law-sheet-status law-chip-${look.tone}`}>
        <span className="law-chip-mark" aria-hidden="true">
          {look.mark}
        </span>
        {status}
      </div>
      <p className="law-sheet-explain">{citation.note ?? look.explain}</p>
      {status === '条文已变动' ? <p className="law-sheet-moved">{movedLine(citation)}</p> : null}
      {citation.replacedBy ? (
        <p className="law-sheet-moved">现行规定：{replacementLine(citation.replacedBy)}</p>
      ) : null}
      {paragraphs.length > 0 ? (
        <div className="law-sheet-text">
          {paragraphs.map((paragraph, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one article never move
            <p key={index}>{paragraph}</p>
          ))}
        </div>
      ) : null}
      {citation.version ? (
        <p className="law-sheet-version">
          {paragraphs.length > 0 ? '所示条文版本' : '版本'}：{writtenDate(citation.version)}
        </p>
      ) : null}
      {citation.cited ? <p className="law-sheet-cited">回答中的写法：{citation.cited}</p> : null}
    </section>
  );
}

/** Shows a cited article from the bottom of the screen; a tap beside it closes it. */
export function openLawSheet(citation: LawCitation): DialogHandle {
  return dialogs.show((handle) => <LawSheet citation={citation} handle={handle} />, 0.4, {
    closeOnMask: true,
  });
}
