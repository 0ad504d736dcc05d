/*
 * Builds small HTML pages on the server and sends them under a policy that blocks scripts. Text
 * from outside goes through `escapeHtml`, then into the body given to `page`, whose result
 * `sendPage` sends unchanged.
 */
import type { FastifyReply } from 'fastify';

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(value: string): string {
  // A single pass, so the ampersands it writes are not escaped again: `R&D` becomes `R&amp;D`.
  // Each character in the pattern needs its entry in the map, or it would turn into "undefined".
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small, self-contained page: no scripts, inline styles only. */
export function page(title: string, body: string): string {
  // Only the title is escaped here; `body` goes in as markup, so callers must escape the values
  // they put in it.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f4f7f8; color: #1d2b30; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 1.5rem; color: #0b6e78; margin-top: 0; }
  h2 { font-size: 1.1rem; margin-top: 1.75rem; }
  p, li { line-height: 1.55; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .65rem .75rem; font-size: 1rem; border: 1px solid #b9c7cb; border-radius: .4rem; }
  /* Allow comes first in the form, so that Enter in a field allows; it is shown on the right. */
  .actions { display: flex; flex-direction: row-reverse; gap: .75rem; margin-top: 1.5rem; }
  button { flex: 1; padding: .75rem; font-size: 1rem; border-radius: .4rem; border: 1px solid #0b6e78; cursor: pointer; }
  button.primary { background: #0b6e78; color: #fff; }
  button.secondary { background: #fff; color: #0b6e78; }
  .note { font-size: .9rem; color: #56686d; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * Leaves the status code as the caller set it.
 */
export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // `default-src` does not cover `frame-ancestors`, so framing is refused by name; inline styles
  // are allowed for the style block of `page`.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    // No form-action: browsers apply it to the redirect after a post too, and the sign-in stand-in redirects to the app.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .send(html);
}
