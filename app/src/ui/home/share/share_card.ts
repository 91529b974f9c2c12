import { disclaimerLine } from '../law/law_status';
import type { SharedAnswer } from './shared_answer';
import './share_card.css';

/** "2026年12月21日". */
export function cardDate(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

/**
 * A drawn picture as a data address, no larger than it is drawn at `scale`: the pictures of a
 * question are blob addresses, which the capture would have to fetch (and the page's policy lets
 * nobody fetch), and a photo at its full size would only make the capture slow.
 */
function inlined(picture: HTMLImageElement, scale: number): string {
  const box = picture.getBoundingClientRect();
  const fit = Math.min(
    1,
    (box.width * scale) / picture.naturalWidth,
    (box.height * scale) / picture.naturalHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * fit));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * fit));
  canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/** The question as a whole: a folded one unfolded, without its fold button, its pictures inlined. */
function questionCopy(drawn: HTMLElement, scale: number): HTMLElement {
  const copy = drawn.cloneNode(true) as HTMLElement;
  for (const folded of copy.querySelectorAll('.home-folded')) folded.classList.remove('home-folded');
  for (const button of copy.querySelectorAll('.home-fold')) button.remove();
  const pictures = drawn.querySelectorAll('img');
  copy.querySelectorAll('img').forEach((picture, index) => {
    const original = pictures[index];
    // One not loaded yet is left out rather than fetched.
    if (original?.complete && original.naturalWidth > 0) picture.src = inlined(original, scale);
    else picture.removeAttribute('src');
  });
  return copy;
}

/** The answer as drawn, without the buttons under it. */
function answerCopy(drawn: HTMLElement): HTMLElement {
  const copy = drawn.cloneNode(true) as HTMLElement;
  for (const actions of copy.querySelectorAll('.home-answer-footer')) actions.remove();
  return copy;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The app's name and icon, the date, and the reminder when the answer does not carry it already. */
function foot(answer: HTMLElement, now: Date): HTMLElement {
  const made = element('div', 'share-card-foot');
  const brand = element('div', 'share-card-brand');
  const icon = document.createElement('img');
  icon.className = 'share-card-icon';
  icon.src = '/assets/imgs/app_icon.svg';
  icon.alt = '';
  const name = element('div', 'share-card-name');
  name.append(element('strong', '', 'Tovaly'), element('span', '', 'AI 法律咨询助手'));
  brand.append(icon, name, element('time', 'share-card-date', cardDate(now)));
  made.append(brand);
  if (!answer.querySelector('.law-check-disclaimer'))
    made.append(element('p', 'share-card-disclaimer', disclaimerLine));
  return made;
}

/**
 * The picture's page: the question and the answer copied from the conversation as it draws them,
 * at the conversation's width, and the foot under them. It is put inside the conversation page
 * (whose sizes and colours it inherits) but out of sight; the caller removes it.
 */
export function shareCard(shared: SharedAnswer, now: Date, scale: number): HTMLElement {
  const { drawn } = shared;
  const page = drawn.answer.closest('.home-page') ?? document.body;
  const card = element('div', 'share-card');
  card.setAttribute('aria-hidden', 'true');
  card.inert = true;
  card.style.width = `${page.getBoundingClientRect().width}px`;
  const items = element('div', 'share-card-items');
  // The items take the width the list gives them, so their text breaks as on the page.
  items.style.width = `${drawn.answer.getBoundingClientRect().width}px`;
  if (drawn.question) items.append(questionCopy(drawn.question, scale));
  const answer = answerCopy(drawn.answer);
  items.append(answer);
  card.append(items, foot(answer, now));
  page.append(card);
  return card;
}
