/*
 * Checks the two build steps that follow each other: withMainPreload adds a preload of the main
 * script to the page, and withPageHash then records the changed page in the service worker's
 * manifest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withMainPreload, withPageHash } from '../../../scripts/main-preload';

/**
 * The hashed name holds an underscore and a hyphen, which the search for the script must accept as
 * part of it.
 */
const PAGE = `<html><head><meta charset="utf-8"><style>.x{}</style><link rel="stylesheet" href="styles-A1.css"></head>
<body><quorel-root></quorel-root><script src="main-B2_c-3.js" type="module"></script></body></html>`;

describe('the built page asks for its main script from its head', () => {
  it('preloads the main script before the stylesheet, once, leaving the script tag in place', () => {
    const page = withMainPreload(PAGE);
    expect(page).toContain('<link rel="modulepreload" href="main-B2_c-3.js"><link rel="stylesheet" href="styles-A1.css">');
    expect(page).toContain('<script src="main-B2_c-3.js" type="module"></script></body>');
    // A second run must change nothing, so the step can be repeated on a page it has already
    // handled.
    expect(withMainPreload(page)).toBe(page);
    expect(withMainPreload(PAGE.replace('main-B2_c-3.js', 'main.js'))).toContain('<link rel="modulepreload" href="main.js"><link rel="stylesheet"');
  });

  it('stops a build whose page has no main script', () => {
    expect(() => withMainPreload('<html><head></head><body></body></html>')).toThrow(/no main script/);
  });

  it("gives the service worker's manifest the new page's hash, and leaves one without the page alone", () => {
    const page = withMainPreload(PAGE);
    const manifest = JSON.stringify({ hashTable: { '/index.html': 'old', '/main-B2_c-3.js': 'kept' } });
    const table = (JSON.parse(withPageHash(manifest, page)) as { hashTable: Record<string, string> }).hashTable;
    // The hash is the SHA-1 of the page after the preload was added, so it has to be taken last.
    // The script's entry stays as it was.
    expect(table).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main-B2_c-3.js': 'kept' });
    expect(withPageHash('{"hashTable":{}}', page)).toBe('{"hashTable":{}}');
  });
});
