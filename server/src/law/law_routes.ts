import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { LawPageParams } from './law_contract';

const pagesDir = path.join(import.meta.dirname, 'pages');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function read(name: string): string {
  return readFileSync(path.join(pagesDir, name), 'utf8');
}

/** The notes of the newest version, one list item per line (written as backslash and "n"). */
function remarkItems(remark: string): string {
  const lines = remark
    .split('\\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return '<li>问题修复与体验优化。</li>';
  return lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
}

/** The user agreement, the privacy policy and the upgrade page, also shown inside the app. */
export function registerLawRoutes(app: FastifyInstance, config: ServerConfig): void {
  const pages: Record<string, { type: string; body: string }> = {
    'user.html': { type: 'text/html; charset=utf-8', body: read('user.html') },
    'policy.html': { type: 'text/html; charset=utf-8', body: read('policy.html') },
    'upload.html': {
      type: 'text/html; charset=utf-8',
      body: read('upload.html')
        .replace('{{version}}', escapeHtml(config.appLatestVersion))
        .replace('{{remark}}', remarkItems(config.appLatestRemark)),
    },
    'style.css': { type: 'text/css; charset=utf-8', body: read('style.css') },
  };
  const route = { schema: { params: LawPageParams } };
  app.withTypeProvider<TypeBoxTypeProvider>().get('/law/:name', route, async (request, reply) => {
    const page = Object.hasOwn(pages, request.params.name) ? pages[request.params.name] : undefined;
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type(page.type).header('cache-control', 'no-cache').send(page.body);
  });
}
