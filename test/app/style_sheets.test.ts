// The style sheets are merged from many hands; a rule left without its closing brace would
// swallow every later rule as a nested one, which the browser then never matches.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The selectors of the rules that open inside a style rule (not inside an at-rule), and the depth left at the end. */
function nesting_faults(css: string): { nested: string[]; open_at_end: number } {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  const stack: boolean[] = []; // true for an at-rule block, whose children are rules
  const nested: string[] = [];
  let prelude = '';
  for (const ch of text) {
    if (ch === '{') {
      const head = prelude.trim();
      if (stack.length > 0 && !stack[stack.length - 1])
        nested.push(head.split(/[;\n]/).pop()?.trim() ?? head);
      stack.push(head.startsWith('@'));
      prelude = '';
    } else if (ch === '}') {
      stack.pop();
      prelude = '';
    } else if (ch === ';') {
      prelude = '';
    } else {
      prelude += ch;
    }
  }
  return { nested, open_at_end: stack.length };
}

const PAGES = join(__dirname, '../../src/pages');

describe('style sheets', () => {
  it.each([
    ['a closed rule', '.a { color: red; }\n.b { color: blue; }', { nested: [], open_at_end: 0 }],
    [
      'rules inside a media block',
      '@media (min-width: 768px) { .a { x: 1; } .b { y: 2; } }',
      { nested: [], open_at_end: 0 },
    ],
    ['a rule left open', '.a {\n  color: red;\n.b { color: blue; }', { nested: ['.b'], open_at_end: 1 }],
    ['a brace in a comment or string', '/* { */ .a { content: "{"; }', { nested: [], open_at_end: 0 }],
  ])('finds the faults of %s', (_name, css, want) => {
    expect(nesting_faults(css)).toEqual(want);
  });

  it.each(readdirSync(PAGES).filter((f) => f.endsWith('.css')))('%s closes every rule', (file) => {
    expect(nesting_faults(readFileSync(join(PAGES, file), 'utf8'))).toEqual({ nested: [], open_at_end: 0 });
  });
});
