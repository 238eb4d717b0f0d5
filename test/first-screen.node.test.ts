import { withFirstScreen, type FirstScreenPicture } from '../scripts/first-screen';

const exported = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>t</title></head><body><div id="root"></div>
<script src="/_expo/static/js/web/__runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/index-3.js" defer></script>
</body></html>`;

const picture: FirstScreenPicture = {
  markup: '<div class="a">مرحباً</div>',
  css: '.a { font-family: Tajawal; }\n.b::after { content: "</style><script>alert(1)</script>"; }',
  fontUrls: ['/assets/Tajawal_400Regular.1.ttf'],
  fontFamilies: ['Tajawal', 'Tajawal-Bold'],
};

describe('the exported page with the login picture', () => {
  const page = withFirstScreen(exported, picture);
  const inlineScripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('starts the scripts itself, in the export order, and fetches them and the fonts from the start', () => {
    expect(page).not.toMatch(/<script src=/);
    const boot = inlineScripts.find((s) => s.includes('var scripts'));
    expect(boot).toContain(
      '["/_expo/static/js/web/__runtime-1.js","/_expo/static/js/web/__common-2.js","/_expo/static/js/web/index-3.js"]',
    );
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"/g)].map((m) => [
      m[2],
      m[1],
    ]);
    expect(preloads).toEqual([
      ['font', '/assets/Tajawal_400Regular.1.ttf'],
      ['script', '/_expo/static/js/web/__runtime-1.js'],
      ['script', '/_expo/static/js/web/__common-2.js'],
      ['script', '/_expo/static/js/web/index-3.js'],
    ]);
  });

  it('draws the picture inert and hidden from assistive technology, before the app root', () => {
    expect(page).toContain(
      '<div id="first-screen" inert aria-hidden="true"><div class="a">مرحباً</div></div><div id="root"></div>',
    );
  });

  it('checks for a stored sign-in in the head, before the picture is parsed', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toMatch(/<script>try \{ if \(localStorage\.getItem\("user_email"\)\)/);
  });

  it('keeps the styles inside their element whatever they contain', () => {
    const style = /<style id="first-screen-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(style).toContain('.a { font-family: Tajawal; }');
    expect(style).toContain('content: "<\\/style><script>alert(1)</script>"');
    // Past the style element, only the page's own two start-up scripts.
    const rest = page.slice(page.indexOf('</style>'));
    expect(rest.match(/<script>/g)).toHaveLength(2);
  });

  it.each([
    ['no deferred scripts', exported.replace(/ defer/g, ''), /names no deferred scripts/],
    ['no empty root', exported.replace('<div id="root"></div>', '<div id="app"></div>'), /no empty #root/],
  ])('refuses an export with %s', (_name, html, message) => {
    expect(() => withFirstScreen(html, picture)).toThrow(message);
  });
});
