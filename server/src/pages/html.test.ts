/*
 * Checks how text becomes page content: `escapeHtml` on single strings, then the `html` template
 * with nested pieces, lists and empty values.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html } from './html';

describe('markup from text', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["' autofocus '", '&#39; autofocus &#39;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['`template`', '&#96;template&#96;'],
    ['plain words', 'plain words'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('escapes values but keeps pieces it made itself, lists joined', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // `inner` is already a `SafeHtml`, so its `&lt;` is not escaped twice; `null` and `false`
    // write nothing.
    const out = html`<p title="${'"x"'}">${inner}${['a', html`<br />`, 'c']}${null}${false}${3}</p>`;
    expect(out.text).toBe('<p title="&quot;x&quot;"><b>&lt;i&gt;</b>a<br />c3</p>');
  });
});
