/*
 * Checks which rules survive the trimming of the first screen's styles for its first paint. Each
 * case passes a small stylesheet through forFirstPaint and compares the result as a flat list of
 * rules and at-rules, so formatting does not matter but order does.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { forFirstPaint } from './styles';

/** Each rule as "selector { declarations }", at-rules with their parameters, comments and spaces aside. */
const rules = (css: string) => {
  const out: string[] = [];
  postcss.parse(css).walk((node) => {
    if (node.type === 'rule') out.push(`${node.selector} { ${node.nodes.map((d) => (d.type === 'decl' ? `${d.prop}:${d.value}` : '')).join(';')} }`);
    if (node.type === 'atrule') out.push(`@${node.name} ${node.params}`);
  });
  return out;
};

describe("the first screen's styles as painted before any script", () => {
  it.each([
    ['keeps what Chromium and WebKit read, prefixed or not', '.a{-webkit-transform:none;transform:none}', ['.a { -webkit-transform:none;transform:none }']],
    ['drops the other engines’ prefixed forms', '.a{display:-ms-flexbox;-moz-osx-font-smoothing:grayscale;display:flex}', ['.a { display:-ms-flexbox;display:flex }']],
    ['drops the other engines’ prefixed values only where the property is theirs', '.a{-ms-flex-align:center;align-items:center}', ['.a { align-items:center }']],
    ['drops selectors that only another engine matches', '.a::-moz-placeholder,.a::placeholder{color:red}.b:-ms-input-placeholder{color:red}', ['.a::placeholder { color:red }']],
    ['drops keyframes that no kept rule animates with', '@keyframes ripple{to{opacity:1}}@-webkit-keyframes ripple{to{opacity:1}}.a{color:red}', ['.a { color:red }']],
    [
      'keeps keyframes that a kept rule animates with',
      '@keyframes spin{to{opacity:1}}@keyframes other{to{opacity:0}}.a{animation:spin 1s linear infinite}',
      ['@keyframes spin', 'to { opacity:1 }', '.a { animation:spin 1s linear infinite }'],
    ],
    ['drops what is left empty, media queries too', '@media (any-hover:hover){.a{-ms-flex:1}}.b{color:red}', ['.b { color:red }']],
  ])('%s', (_case, css, expected) => {
    // In the last case removal cascades: -ms-flex goes, which leaves .a empty, and dropping .a
    // empties the media query, so only .b remains.
    expect(rules(forFirstPaint(css))).toEqual(expected);
  });
});
