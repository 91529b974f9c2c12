import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { type PageFiles, startPageFiles } from './start_page_files.ts';
import { buildStartScript, renderStartViews } from './start_views/render_start_views.ts';

/** Written beside index.html: the hashes of its inline scripts, for the server's page policy. */
export const inlineScriptsFile = 'inline_scripts.json';

function styleText(bundle: Rollup.OutputBundle, files: string[]): string {
  return files
    .map((file) => {
      const asset = bundle[file];
      if (asset?.type !== 'asset') throw new Error(`the build has no style ${file}`);
      return String(asset.source).trim();
    })
    .join('\n');
}

/**
 * `files` inlined, each followed by a disabled link to it: a disabled stylesheet is neither fetched
 * nor applied, but the loader of lazy chunks counts it as present, so a chunk that imports one of
 * these styles later does not fetch and apply the same rules a second time.
 */
function inlineStyles(bundle: Rollup.OutputBundle, files: string[]): string {
  const links = files.map((file) => `<link rel="stylesheet" href="/${file}" disabled>`).join('');
  return `<style>${styleText(bundle, files)}</style>${links}`;
}

const asUrls = (files: string[]) => files.map((file) => `/${file}`);

/**
 * index.html shows the first page before any script has run: both start pages' first views,
 * drawn at build time by the app's own components, wait in templates with their styles, and an
 * inline script puts in the one that starts and asks for that page's files alone. The entry's
 * styles are inlined too, so nothing on the way to the first frame waits for a download. The app's
 * first render replaces that view in one step (the same elements in the same places, so nothing
 * moves or flashes), and the view stays inert until then: what a user typed into it would be lost.
 */
export function prerenderStartPages(): Plugin {
  let mode = 'production';
  let outDir = 'dist';
  let scriptHash = '';
  return {
    name: 'tovaly-prerender-start-pages',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const files = startPageFiles(bundle);
        const work = await mkdtemp(path.join(tmpdir(), 'tovaly-start-views-'));
        try {
          const views = await renderStartViews(path.join(work, 'views'), mode);
          const template = (id: string, view: string, page: PageFiles) =>
            `<template id="${id}">${inlineStyles(bundle, page.styles)}${view}</template>`;
          const script = await buildStartScript(path.join(work, 'script'), mode, {
            login: { view: 'start-login', consent: 'start-consent', scripts: asUrls(files.login.scripts) },
            home: { view: 'start-home', scripts: asUrls(files.home.scripts) },
          });
          scriptHash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
          let out = html;
          for (const file of files.entryStyles) {
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file}"[^>]*>`);
            if (!link.test(out)) throw new Error(`index.html does not link ${file}`);
            out = out.replace(link, () => inlineStyles(bundle, [file]));
          }
          const start =
            template('start-login', views['/login'], files.login) +
            template('start-home', views['/home'], files.home) +
            // Its styles come with the login page's.
            `<template id="start-consent">${views.consent}</template>` +
            `<script>${script}</script>`;
          if (!out.includes('<div id="root"></div>')) throw new Error('index.html has no root element');
          return out.replace('<div id="root"></div>', () => `<div id="root"></div>${start}`);
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      },
    },
    async writeBundle() {
      await writeFile(path.join(outDir, inlineScriptsFile), `${JSON.stringify({ scripts: [scriptHash] })}\n`);
    },
  };
}
