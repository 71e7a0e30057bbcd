import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// Same relative path from src/pages and from the compiled dist/pages.
const pagesDir = fileURLToPath(new URL('../../src/pages/', import.meta.url));

export const pageNames = ['PrivacyPolicy_zh_tavi.html', 'UserAgreement.html', 'Filing.html'];

/** The agreement pages, mounted under /pages. They carry no scripts and may load nothing else. */
export async function pages(app: FastifyInstance) {
  for (const name of pageNames) {
    const html = readFileSync(pagesDir + name, 'utf8');
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}
