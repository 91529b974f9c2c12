import { useRef } from 'react';
import type { LawCitation } from '../../../common/models/law_citation';
import { openLawSheet } from './law_sheet';
import { disclaimer, lawStatusLook, shortTitle } from './law_status';
import { useLawCheck } from './use_law_check';
import './law.css';

function LawChip(props: { citation: LawCitation }) {
  const { citation } = props;
  const status = citation.status ?? '未收录';
  const look = lawStatusLook[status];
  const title = shortTitle(citation.title ?? '');
  const article = citation.article ?? '';
  return (
    <button
      type="button"
      className={`law-chip law-chip-${look.tone}`}
      aria-label={`${title} ${article}，${status}`}
      onClick={() => openLawSheet(citation)}
    >
      <span className="law-chip-mark" aria-hidden="true">
        {look.mark}
      </span>
      {/* A long title gives way; the article always shows. */}
      <span className="law-chip-title">{title}</span>
      <span className="law-chip-article">{article}</span>
    </button>
  );
}

/** The laws an ended answer cites, each checked, and the reminder of what the answer is. */
export function LawCheckRow(props: { text: string }) {
  const near = useRef<HTMLDivElement>(null);
  const check = useLawCheck(props.text, near);
  const citations = check?.citations ?? [];
  return (
    <div ref={near} className="law-check">
      {citations.length > 0 ? (
        <>
          <div className="law-check-title">法条核验</div>
          <ul className="law-check-chips" aria-label="法条核验">
            {citations.map((citation) => (
              <li key={`${citation.title}${citation.article}`}>
                <LawChip citation={citation} />
              </li>
            ))}
          </ul>
          {check?.omitted ? <p className="law-check-omitted">另有{check.omitted}处引用未核验</p> : null}
          <p className="law-check-disclaimer">
            {disclaimer.before}
            <a href={`tel:${disclaimer.hotline}`}>{disclaimer.hotline}</a>
            {disclaimer.after}
            {check?.collected ? `。法条库更新至 ${check.collected}` : ''}
          </p>
        </>
      ) : null}
    </div>
  );
}
