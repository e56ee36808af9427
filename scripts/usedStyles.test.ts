/*
 * Runs short style sheets through `usedStyles` against one fixed page and compares the text that
 * is left. Each case goes through `kept`, which flattens whitespace, so only the surviving
 * selectors, declarations and at-rules count. The table covers single selectors; the later tests
 * cover nested at-rules and a selector that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { usedStyles } from './usedStyles.ts';

/**
 * The cases rely on what is absent here as much as on what is present: no `card` class, and no
 * class or `dir` on the `html` element.
 */
const page = `<!doctype html><html lang="en"><head></head><body>
  <div id="app"><header class="bar md"><button class="menu" aria-label="Menu"><span class="inner"></span></button></header>
  <p class="welcome" data-v-1></p></div></body></html>`;

const kept = (css: string) => usedStyles(css, page).replace(/\s+/g, ' ').trim();

describe('the rules a page can use', () => {
  // Matching ignores pseudo-classes and pseudo-elements. `.bar:not(.md)` is tried as `.bar` and
  // stays although the header has `md`; `.menu > ::slotted(*)` is tried as `.menu > *` and finds
  // the span.
  it.each([
    ['a class and a descendant in the markup', '.bar .menu{color:red}', '.bar .menu{color:red}'],
    ['no element of that class', '.card{color:red}', ''],
    ['the document itself', ':root{--a:1}html,body{margin:0}', ':root{--a:1}html,body{margin:0}'],
    ['a class the markup never takes at that place', 'html.ios .bar{color:red}', ''],
    ['attributes, scoped or not', '.welcome[data-v-1]{color:red}[dir=rtl] .bar{color:blue}', '.welcome[data-v-1]{color:red}'],
    ['pointer, focus and content states, which change as the page is used', '.menu:hover,.welcome:empty::before{color:red}', '.menu:hover,.welcome:empty::before{color:red}'],
    ['a state of an element that is not there', '.card:focus-visible{color:red}', ''],
    ['a negation, taken as if it held', '.bar:not(.md){color:red}', '.bar:not(.md){color:red}'],
    ['a pseudo-element alone after a combinator', '.menu > ::slotted(*){color:red}', '.menu > ::slotted(*){color:red}'],
    ['one selector of a list', '.card,.inner{color:red}', '.inner{color:red}'],
  ])('%s', (_case, css, expected) => {
    expect(kept(css)).toBe(expected);
  });

  it('keeps conditions, layers and animations with rules that apply, and drops those left empty', () => {
    const css =
      '@layer toolkit{.bar{color:red}.card{color:blue}}@media (min-width:1px){.card{color:red}}' +
      '@supports (display:grid){.inner{display:grid}}@keyframes spin{from{opacity:0}to{opacity:1}}@layer spare{@media print{.card{color:red}}}';
    expect(kept(css)).toBe('@layer toolkit{.bar{color:red}}@supports (display:grid){.inner{display:grid}}@keyframes spin{from{opacity:0}to{opacity:1}}');
  });

  it('keeps a selector it cannot read rather than lose a rule the page may need', () => {
    // No element has class `x`, so this rule can stay only through the branch that keeps a
    // selector when the query throws.
    expect(kept('.bar:unheard-of-state(1 2 3)>>>.x{color:red}')).toBe('.bar:unheard-of-state(1 2 3)>>>.x{color:red}');
  });
});
