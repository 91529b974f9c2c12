import { scaleCssVariables, screenScale } from '../../src/app/init/screen_scaler';

/** What index.html knows of one start page: its drawn first view and the scripts it will load. */
export interface StartPage {
  /** Id of the `<template>` holding the page's first view. */
  view: string;
  /** Id of the `<template>` of the consent dialog that the page opens for a new visitor. */
  consent?: string;
  scripts: string[];
}

declare const startPages: { login: StartPage; home: StartPage };

/**
 * Runs inline, right after the root element is parsed: shows the first view of the page that
 * will start, with its styles, and asks for that page's scripts, so neither waits for the entry
 * script. The stored sign-in tells which page starts, as the app will decide once its settings are
 * open: a plain flag written beside the sealed token, or, from a version that did not write it, the
 * token being there.
 */
function signedIn(): boolean {
  try {
    const flag = localStorage.getItem('signedIn');
    return flag === null ? localStorage.getItem('satoken') !== null : flag === 'b:true';
  } catch {
    // Storage switched off: the app finds no sign-in either.
    return false;
  }
}

/**
 * Whether the login page will open the consent dialog as it starts: not yet agreed to, and no
 * address naming another page that opens over it (the dialog waits for that one to close).
 */
function consentOpens(): boolean {
  const route = location.hash.startsWith('#/') ? location.hash.slice(1) : '';
  if (route !== '' && route !== '/login') return false;
  try {
    return localStorage.getItem('welcome') !== 'b:false';
  } catch {
    return true;
  }
}

function start(): void {
  const page = startPages[signedIn() ? 'home' : 'login'];
  const view = (document.getElementById(page.view) as HTMLTemplateElement).content;
  // The page's styles, and the disabled links that tell the loader they are here already.
  for (const style of view.querySelectorAll('style, link')) document.head.append(style);
  const frame = view.firstElementChild as HTMLElement;
  if (page.consent && consentOpens()) {
    const consent = (document.getElementById(page.consent) as HTMLTemplateElement).content;
    frame.querySelector('.app-layers')!.append(consent);
  }
  const scale = scaleCssVariables(screenScale(innerWidth, innerHeight));
  for (const [name, value] of Object.entries(scale)) frame.style.setProperty(name, value);
  // Nothing typed here could be kept: the app's own view replaces this one in its first render.
  frame.inert = true;
  document.getElementById('root')!.append(view);
  requestAnimationFrame(() =>
    setTimeout(() => {
      preload(page.scripts);
      // The first use of a Chinese face's weight reads and indexes a font file of some 20 MB: one
      // hidden character of each weight is laid out after the first frame, while the app's scripts
      // still load, so neither that frame nor the app's own waits for it.
      document.body.append(fontWarmUp());
    }),
  );
}

/**
 * Asks for the page's scripts once the first frame is drawn: each hint costs the main thread
 * more than a millisecond on a slow phone, and the page needs none of them before the entry
 * script, which is asked for at once, has arrived.
 */
function preload(scripts: string[]): void {
  // In the request mode of the tags the loader adds later, so the browser reuses what came.
  for (const href of scripts) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function fontWarmUp(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'font-warm-up';
  element.ariaHidden = 'true';
  element.innerHTML = '法A<b>法A</b>';
  return element;
}

start();
