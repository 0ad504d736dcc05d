import fs from 'node:fs';
import path from 'node:path';

/** For a build without its own policy: the app's files only, requests to this server only. */
const FALLBACK =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

let cached: { file: string; stamp: string; policy: string } | null = null;

/**
 * The Content-Security-Policy header for the app's pages: the policy that the build wrote into index.html
 * (it names the origins of the build's settings), plus what only a header can say: that no other site may
 * frame the app. Read again whenever index.html changes, so a new build needs no restart.
 */
export function appPagePolicy(webRoot: string): string {
  const file = path.join(webRoot, 'index.html');
  let stamp = '';
  try {
    const stat = fs.statSync(file);
    stamp = `${stat.size}:${stat.mtimeMs}`;
  } catch {
    // No build yet: the fallback is never wrong, only stricter.
  }
  if (cached?.file === file && cached.stamp === stamp) return cached.policy;
  let policy = FALLBACK;
  if (stamp) {
    const found = META.exec(fs.readFileSync(file, 'utf8'));
    if (found?.[1]) policy = found[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim().replace(/;\s*$/, '');
  }
  cached = { file, stamp, policy: `${policy}; frame-ancestors 'none'` };
  return cached.policy;
}
