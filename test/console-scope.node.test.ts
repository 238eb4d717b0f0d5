/*
 * `scopeCss` gets one small stylesheet at a time with the scope `#c`, and its whole output is
 * compared as a string, so spacing and order count too. Selectors for the page itself turn into
 * `#c`, others are placed under it.
 */
import { scopeCss } from '../build/console-scope';

// The console's styles inside WordPress's admin: kept to its element, and heavier than the admin's own.
describe('scopeCss', () => {
  // A mark such as `[data-s=dark]` may sit on the scope or on an element inside it, so one
  // selector comes out as two: joined to `#c`, and after a space.
  test.each([
    ['the page itself becomes the scope', 'body{margin:0}', '#c{margin:0}'],
    ['the root and the host', ':root,:host{--x:1}', '#c,#c{--x:1}'],
    ['a mark on the root stays on the scope', ':root[data-s=dark]{--x:1}', '#c[data-s=dark]{--x:1}'],
    ['every element inside', '*,*:before{box-sizing:border-box}', '#c *,#c *:before{box-sizing:border-box}'],
    ['a class inside', '.m_1:where([data-x]){a:b}', '#c .m_1:where([data-x]){a:b}'],
    [
      'a direction mark the scope itself may carry',
      ':where([dir=rtl]) .m_2{a:b}',
      '#c:where([dir=rtl]) .m_2,#c :where([dir=rtl]) .m_2{a:b}',
    ],
    [
      'a scheme mark the scope itself may carry',
      '[data-s=dark] .m_3{a:b}',
      '#c[data-s=dark] .m_3,#c [data-s=dark] .m_3{a:b}',
    ],
    ['commas inside brackets are not lists', '.a:is(.b,.c)>i{a:b}', '#c .a:is(.b,.c)>i{a:b}'],
    ['rules inside media queries', '@media (min-width:1px){.a{b:c}}', '@media (min-width:1px){#c .a{b:c}}'],
    [
      'fonts and keyframes stay as they are',
      '@font-face{src:url("./a{b}.ttf")}@keyframes k{to{o:1}}',
      '@font-face{src:url("./a{b}.ttf")}@keyframes k{to{o:1}}',
    ],
  ])('%s', (_, css, scoped) => {
    expect(scopeCss(css, '#c')).toBe(scoped);
  });
});
