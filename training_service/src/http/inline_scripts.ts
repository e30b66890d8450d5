import { createHash } from 'node:crypto';

// Scripts written into a page, as opposed to loaded from a file; their text is what is hashed.
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /(?:^|\s)src\s*=/i;

/**
 * The CSP sources that let exactly the inline scripts of `html` run, by the SHA-256 of each
 * one's text (UTF-8), as browsers check them. Scripts with a file of their own need none.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (HAS_SRC.test(attributes) || text.trim() === '') continue;
    sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/** `policy` with `sources` added to its script-src (nothing else of it changes). */
export function allowScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) =>
      /^\s*script-src\s/i.test(directive) ? `${directive} ${sources.join(' ')}` : directive,
    )
    .join(';');
}
