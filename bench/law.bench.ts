// The statute corpus on the server: the first build of the statute file (in a worker thread, with the
// longest stall of this thread's event loop meanwhile), a server start with it built, checking a
// 20,000-character answer that cites 50 articles, and retrieval on real questions people asked: the
// share with at least one on-point article among those handed to the model, every miss, and its time,
// in this process and through the search thread the server uses. Times are taken on the real file.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { CitationChecker } from '../server/src/law/citations/citation_check';
import realCitations from '../server/src/law/citations/fixtures/real_citations.json' with { type: 'json' };
import { LawLibrary } from '../server/src/law/corpus/law_library';
import { maxCheckedLength } from '../server/src/law/law_contract';
import { LibraryRetriever } from '../server/src/law/retrieval/article_retriever';
import { userQuestions } from '../server/src/law/retrieval/fixtures/user_questions';
import { scoreRetrieval } from './law/retrieval_score';

const quiet = { info() {}, error() {} };
/** Texts made to cost the check most: back-references with no law, long lists, quotations, bare numbers. */
const hostileShapes = [
  '同法第1条规定规定',
  '该法第一条之一第一款第（二）项、',
  '《劳动合同法》第1条、第2条',
  '《民法典》第1条规定：“',
  '第1条 ',
  '1条1条',
  '）第1条',
  '第一、二、三、四、五、六、七条',
];
const hostileChecks = 20;
const starts = 10;
const checks = 200;
const searchRounds = 5;
/** Short names in the list of misses. */
const short = (title: string) => title.replace(/^中华人民共和国|^最高人民法院关于/, '');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function figures(label: string, values: number[]): void {
  console.log(
    `${label}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms, ` +
      `max ${Math.max(...values).toFixed(2)} ms (${values.length} runs)`,
  );
}

/** An answer of about 20,000 characters citing 50 articles, in the forms models write them. */
function longAnswer(): string {
  const forms = [
    (n: number) => `根据《中华人民共和国劳动合同法》第${n}条的规定，`,
    (n: number) => `《民法典》第${n + 460}条明确，`,
    (n: number) => `同法第${n + 1}条还规定，`,
    (n: number) => `依照刑法第${n + 100}条，`,
    (n: number) => `《合同法》第${n}条（已被民法典取代）`,
  ];
  const filler =
    '用人单位与劳动者应当遵循合法、公平、平等自愿、协商一致、诚实信用的原则，依法订立和履行合同。';
  const parts: string[] = [];
  for (let i = 0; i < 50; i++) parts.push(forms[i % forms.length](i + 1), filler.repeat(8));
  let text = parts.join('');
  while (text.length < 20_000) text += filler;
  return text.slice(0, 20_000);
}

async function timeStarts(
  dataRoot: string,
  lawIndexDir: string,
): Promise<{ start: number[]; library: number[] }> {
  const start: number[] = [];
  const library: number[] = [];
  for (let i = 0; i < starts; i++) {
    const dataDir = path.join(dataRoot, `start-${i}`);
    let began = performance.now();
    const app = await buildServer({ config: { dataDir, lawIndexDir } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    start.push(performance.now() - began);
    await app.close();
    began = performance.now();
    const opened = new LawLibrary(lawIndexDir, quiet);
    await opened.ready();
    library.push(performance.now() - began);
    opened.close();
  }
  return { start, library };
}

type Passage = (typeof realCitations.passages)[number];

/** Recall and precision of the check on passages others wrote, every miss and every wrong answer listed. */
function scorePassages(checker: CitationChecker, label: string, passages: readonly Passage[]): void {
  const key = (c: { title: string; article: string; status: string }) =>
    `${c.title} ${c.article} ${c.status}`;
  let expected = 0;
  let found = 0;
  let right = 0;
  let rightArticle = 0;
  const misses: string[] = [];
  const wrong: string[] = [];
  for (const passage of passages) {
    const answered = checker.check(passage.text).citations;
    const got = new Set(answered.map(key));
    const articles = new Set(answered.map((c) => `${c.title} ${c.article}`));
    const want = new Set(passage.citations.map(key));
    expected += want.size;
    found += got.size;
    for (const citation of passage.citations) {
      if (articles.has(`${citation.title} ${citation.article}`)) rightArticle++;
      if (got.has(key(citation))) right++;
      else misses.push(`  missed ${key(citation)}  [${passage.source}]`);
    }
    for (const citation of answered)
      if (!want.has(key(citation))) wrong.push(`  wrong  ${key(citation)}  [${passage.source}]`);
  }
  const percent = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`;
  console.log(
    `${label}: ${passages.length} passages, ${expected} citations; found with the right article ` +
      `${percent(rightArticle, expected)}, with the right article and status ${percent(right, expected)} ` +
      `(goal 98 %); precision ${percent(found - wrong.length, found)} (goal 99.5 %)`,
  );
  for (const line of [...misses, ...wrong]) console.log(line);
}

function scoreRealPassages(checker: CitationChecker): void {
  const { passages } = realCitations;
  scorePassages(checker, 'real passages, all', passages);
  const byHand = passages.filter((passage) => passage.annotated.startsWith('by hand'));
  scorePassages(checker, 'real passages annotated by hand only', byHand);
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'tovaly-bench-law-'));
  try {
    console.log(
      `load average before: ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    const lawIndexDir = path.join(root, 'laws');
    const stall = monitorEventLoopDelay({ resolution: 1 });
    stall.enable();
    const building = new LawLibrary(lawIndexDir, quiet);
    const index = await building.ready();
    stall.disable();
    const built = building.built;
    console.log(
      `first build of the statute file: ${Math.round(built?.ms ?? 0)} ms ` +
        `(${built?.laws} laws, ${built?.articles} articles); longest stall of the server's event loop ` +
        `meanwhile ${(stall.max / 1e6).toFixed(1)} ms`,
    );

    const { start, library } = await timeStarts(root, lawIndexDir);
    figures('server start with the statute file built (buildServer + listen)', start);
    figures('  of which opening the statute file (hash, open, titles)', library);

    const checker = new CitationChecker(index);
    scoreRealPassages(checker);
    const answer = longAnswer();
    const cited = checker.check(answer).citations.length;
    const checkTimes: number[] = [];
    for (let i = 0; i < checks; i++) {
      const began = performance.now();
      checker.check(answer);
      checkTimes.push(performance.now() - began);
    }
    figures(`check of a ${answer.length}-character answer (${cited} distinct articles)`, checkTimes);
    for (const shape of hostileShapes) {
      const text = shape.repeat(maxCheckedLength).slice(0, maxCheckedLength);
      checker.check(text);
      const times: number[] = [];
      for (let i = 0; i < hostileChecks; i++) {
        const began = performance.now();
        checker.check(text);
        times.push(performance.now() - began);
      }
      figures(`  worst shapes, ${maxCheckedLength} characters of "${shape}" (goal p50 <= 20 ms)`, times);
    }

    const score = scoreRetrieval(index, searchRounds);
    console.log(
      `retrieval on ${score.questions} real questions: at least one on-point article among those handed ` +
        `to the model for ${score.hits} (${((100 * score.hits) / score.questions).toFixed(1)} %, goal 85 %); ` +
        `articles of texts no longer in force: ${score.outdated}`,
    );
    for (const { question, found } of score.misses) {
      console.log(`  missed: ${question.question.slice(0, 60)}`);
      console.log(`    wanted ${question.articles.map(short).join('，')}`);
      console.log(`    got    ${found.map(short).join('，') || 'nothing'}`);
    }
    figures(`search in this thread (${searchRounds} rounds, goal p50 ≤ 20 ms)`, score.times);
    const retriever = new LibraryRetriever(building, 60_000);
    const signal = new AbortController().signal;
    const asked = (content: string) => retriever.articlesFor({ type: 0, content, history: [], signal });
    await asked(userQuestions[0].question);
    const threadTimes: number[] = [];
    for (let round = 0; round < searchRounds; round++) {
      for (const { question } of userQuestions) {
        const began = performance.now();
        await asked(question);
        threadTimes.push(performance.now() - began);
      }
    }
    figures("search through the server's search thread, one question at a time", threadTimes);
    console.log(
      `load average after: ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    building.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
