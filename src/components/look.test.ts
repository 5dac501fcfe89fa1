import { describe, expect, it } from 'vitest';
import { scopedStyle } from './look';

describe('a stylesheet scoped to where it is used', () => {
  it.each([
    ['one rule', '.tile { color: #fff; }', '#p .tile { color: #fff; }'],
    ['a compound selector', '.data-mark.offline { color: red; }', '#p .data-mark.offline { color: red; }'],
    ['a list of selectors', '.a, .b .c { margin: 0; }', '#p .a, #p .b .c { margin: 0; }'],
    ['several rules over lines', '\n.a { x: 1; }\n.b { y: 2; }\n', '\n#p .a { x: 1; }\n#p .b { y: 2; }\n'],
  ])('%s', (_what, css, scoped) => {
    expect(scopedStyle('#p', css)).toBe(scoped);
  });
});
