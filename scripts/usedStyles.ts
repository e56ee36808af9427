// Build step: the rules of a style sheet that can apply to one page's markup. The page's first
// screen is drawn with these alone, so the browser matches a few hundred rules, not thousands.
import { Window } from 'happy-dom';
import postcss, { type AtRule, type Rule } from 'postcss';

/**
 * A selector with every pseudo-class and pseudo-element taken out, arguments and all. It matches
 * wherever the selector could ever match, whatever the pointer, focus, content or state, so a rule
 * is dropped only when no element of the markup could take it.
 */
function skeleton(selector: string): string {
  let out = '';
  for (let at = 0; at < selector.length; at++) {
    const char = selector[at]!;
    if (char === '\\') {
      out += selector.slice(at, at + 2);
      at++;
    } else if (char === '[') {
      const end = selector.indexOf(']', at);
      out += selector.slice(at, end + 1);
      at = end;
    } else if (char === ':') {
      at++;
      if (selector[at] === ':') at++;
      while (at < selector.length && /[\w-]/.test(selector[at]!)) at++;
      if (selector[at] === '(') {
        for (let depth = 0; at < selector.length; at++) {
          if (selector[at] === '(') depth++;
          else if (selector[at] === ')' && --depth === 0) break;
        }
      } else at--;
      // A compound left with nothing of its own stands for any element.
      if (out === '' || /[\s>+~]$/.test(out)) out += '*';
    } else out += char;
  }
  return out.trim() || '*';
}

const keptWhole = /^(?:-\w+-)?(?:keyframes|font-face|property|counter-style|font-feature-values|page)$/i;

export function usedStyles(css: string, page: string): string {
  const window = new Window();
  window.document.write(page);
  const document = window.document;
  const couldMatch = (selector: string) => {
    try {
      return document.querySelector(skeleton(selector)) !== null;
    } catch {
      // A selector the reader cannot follow is kept.
      return true;
    }
  };
  const root = postcss.parse(css);
  root.walkRules((rule: Rule) => {
    if (rule.parent?.type === 'atrule' && keptWhole.test((rule.parent as AtRule).name)) return;
    const kept = rule.selectors.filter(couldMatch);
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });
  // Conditions and layers left with no rule go too; so do their empty parents.
  let emptied = true;
  while (emptied) {
    emptied = false;
    root.walkAtRules((atRule: AtRule) => {
      if (keptWhole.test(atRule.name) || atRule.nodes === undefined || atRule.nodes.length > 0) return;
      atRule.remove();
      emptied = true;
    });
  }
  void window.happyDOM.close();
  return root.toString();
}
