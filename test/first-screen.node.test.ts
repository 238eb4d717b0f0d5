import { withFirstScreen, type FirstScreenPicture } from '../build/first-screen';

const exported = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>t</title></head><body><div id="root"></div>
<script src="/_expo/static/js/web/__runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/index-3.js" defer></script>
</body></html>`;

const picture: FirstScreenPicture = {
  markup: '<div class="a">مرحباً</div>',
  css: '.a { font-family: Tajawal; }\n.b::after { content: "</style><script>alert(1)</script>"; }',
  fontCss:
    '@font-face { font-family: Tajawal; src: url("/assets/Tajawal_400Regular.1.ttf"); font-display: auto; }',
  fontUrls: ['/assets/Tajawal_400Regular.1.ttf'],
  fontFamilies: ['Tajawal', 'Tajawal-Bold'],
  answers: {
    fields: {
      'login-user-name': {
        looks: {
          plain: [{ cls: 'a', style: null }],
          focused: [{ cls: 'a f', style: null }],
          refused: [{ cls: 'a r', style: 'color: red' }],
          refusedFocused: [{ cls: 'a r f', style: 'color: red' }],
        },
        captions: { plain: '<div>p</div>', focused: '<div>f</div>', refused: '<div>r</div>' },
        line: '<div data-first-screen-answer="login-user-name-error">مطلوب</div>',
      },
    },
    busy: { 'login-submit': '<div class="busy"></div>' },
    eye: { hidden: '<div>h</div>', shown: '<div>s</div>' },
  },
};

describe('the exported page with the login picture', () => {
  const page = withFirstScreen(exported, picture);
  const settings = JSON.parse(
    /<script type="application\/json" id="first-screen-settings">([\s\S]*?)<\/script>/.exec(page)?.[1] ??
      'null',
  );

  it('starts the scripts itself, in the export order, and fetches them and the fonts from the start', () => {
    expect(page).not.toMatch(/<script src=/);
    expect(settings.scripts).toEqual([
      '/_expo/static/js/web/__runtime-1.js',
      '/_expo/static/js/web/__common-2.js',
      '/_expo/static/js/web/index-3.js',
    ]);
    expect(settings.faces).toEqual(['Tajawal', 'Tajawal-Bold']);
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

  it('keeps the picture in a template after the app root, drawn before it only when no sign-in is stored', () => {
    expect(page).toContain(
      '<div id="root"></div><template id="first-screen-template"><div id="first-screen"><div class="a">مرحباً</div></div></template><script type="application/json" id="first-screen-settings">',
    );
    expect(settings.signedInKey).toBe('user_email');
    // Nothing outside the template shows the picture: a page without scripts never draws a screen that does nothing.
    expect(page.replace(/<template[\s\S]*?<\/template>/, '')).not.toContain('مرحباً');
  });

  it("declares the font faces where the app's font loader looks for them, once", () => {
    const faces = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(page)?.[1];
    expect(faces).toBe(picture.fontCss);
    expect(page.match(/@font-face/g)).toHaveLength(1);
  });

  it('keeps the styles inside their element whatever they contain', () => {
    const style = /<style id="first-screen-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(style).toContain('.a { font-family: Tajawal; }');
    expect(style).toContain('content: "<\\/style><script>alert(1)</script>"');
    // Past the style element, only the page's settings and its own two start-up programs: the picture's and
    // the scripts'.
    const rest = page.slice(page.lastIndexOf('</style>'));
    expect(rest.match(/<script>/g)).toHaveLength(2);
    expect(rest.match(/<script type="application\/json"/g)).toHaveLength(1);
  });

  it('writes settings that no text can break out of, and programs compiled for the browser', () => {
    const hostile = withFirstScreen(exported, {
      ...picture,
      fontFamilies: ['</script><script>alert(1)//'],
      answers: { ...picture.answers, busy: { 'login-submit': '</script><script>alert(1)//' } },
    });
    expect(hostile).not.toContain('</script><script>alert(1)');
    const programs = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    for (const program of programs) {
      // Plain script text: no module syntax, no TypeScript left, nothing that needs a loader.
      expect(program).not.toMatch(/^\s*(import|export)\b|\bas PageSettings\b|\brequire\(/m);
      expect(() => new Function(program)).not.toThrow();
    }
  });

  it.each([
    ['no deferred scripts', exported.replace(/ defer/g, ''), /names no deferred scripts/],
    ['no empty root', exported.replace('<div id="root"></div>', '<div id="app"></div>'), /no empty #root/],
  ])('refuses an export with %s', (_name, html, message) => {
    expect(() => withFirstScreen(html, picture)).toThrow(message);
  });
});
