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
  main: { markup: '<div class="m">الرئيسية</div>', css: '.m { color: red; }' },
  signedInScripts: [
    '/_expo/static/js/web/__runtime-1.js',
    '/_expo/static/js/web/__common-2.js',
    '/_expo/static/js/web/index-3.js',
    '/_expo/static/js/web/app-stack-4.js',
  ],
  signIn: {
    url: '/wp-json/jwt-auth/v1/token',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
  },
};

const settingsOf = (page: string) =>
  JSON.parse(
    /<script type="application\/json" id="first-screen-settings">([\s\S]*?)<\/script>/.exec(page)?.[1] ??
      'null',
  );

describe('the exported page with the login picture', () => {
  const page = withFirstScreen(exported, picture);
  const settings = settingsOf(page);

  it('starts the scripts itself, in the export order, and fetches the fonts first, the scripts beside them', () => {
    expect(page).not.toMatch(/<script src=/);
    expect(settings.scripts).toEqual([
      '/_expo/static/js/web/__runtime-1.js',
      '/_expo/static/js/web/__common-2.js',
      '/_expo/static/js/web/index-3.js',
    ]);
    expect(settings.faces).toEqual(['Tajawal', 'Tajawal-Bold']);
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"[^>]*>/g)].map((m) => [
      m[2],
      m[1],
      /fetchpriority="high"/.test(m[0]),
    ]);
    // The fonts the pictures wait for go first on a slow line, the scripts beside them at a lower priority.
    expect(preloads).toEqual([
      ['font', '/assets/Tajawal_400Regular.1.ttf', true],
      ['script', '/_expo/static/js/web/__runtime-1.js', false],
      ['script', '/_expo/static/js/web/__common-2.js', false],
      ['script', '/_expo/static/js/web/index-3.js', false],
    ]);
    expect(page.match(/as="script" fetchpriority="low"/g)).toHaveLength(3);
  });

  it('names the signed-in app for the picture to fetch ahead, and the sign-in request it may send for the app', () => {
    // The page's own scripts are fetched already; only what the signed-in app adds.
    expect(settings.signedInScripts).toEqual(['/_expo/static/js/web/app-stack-4.js']);
    expect(settings.signIn).toEqual(picture.signIn);
    expect(settings.earlySignIn).toBe('firstScreenSignIn');
    // A build that saw no request it could copy: the picture sends none, the app signs in as before.
    expect(settingsOf(withFirstScreen(exported, { ...picture, signIn: null })).signIn).toBeNull();
  });

  it('keeps the picture in a template after the app root, drawn before it only when no sign-in is stored', () => {
    expect(page).toContain(
      '<div id="root"></div><template id="first-screen-template"><div id="first-screen"><div class="a">مرحباً</div></div></template><template id="first-screen-main-template">',
    );
    expect(settings.signedInKey).toBe('user_email');
    // The signed-in frame beside it, drawn instead for a stored sign-in, and never taking a press or the focus.
    expect(page).toContain(
      '<template id="first-screen-main-template"><div id="first-screen-main" inert><div class="m">الرئيسية</div></div></template><script type="application/json" id="first-screen-settings">',
    );
    expect(page.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain('الرئيسية');
    // Nothing outside the template shows the picture: a page without scripts never draws a screen that does nothing.
    expect(page.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain('مرحباً');
  });

  it("declares the font faces where the app's font loader looks for them, once", () => {
    const faces = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(page)?.[1];
    // With the longest wait for the file: the text is never drawn in a fallback font first.
    expect(faces).toBe(picture.fontCss.replace('font-display: auto', 'font-display: block'));
    expect(page.match(/@font-face/g)).toHaveLength(1);
  });

  it('keeps the styles inside their element whatever they contain', () => {
    const style = /<style id="first-screen-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(style).toContain('.a { font-family: Tajawal; }');
    // The icons are held back until their font is in, in both pictures.
    const mainStyle = /<style id="first-screen-main-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(mainStyle).toContain('.m { color: red; }');
    for (const [css, id] of [
      [style, 'first-screen'],
      [mainStyle, 'first-screen-main'],
    ]) {
      expect(css).toContain(
        'html:not([data-first-screen-icons]) [data-first-screen-icon]{visibility:hidden}',
      );
      // And the texts until Tajawal is in, but what is typed into a field.
      expect(css).toContain(
        `html:not([data-first-screen-fonts]) #${id} :not(input,textarea){color:transparent!important}`,
      );
    }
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
    // Texts that a replacement pattern would read as one (a minified program's `$&&`) stay as they are.
    const patterns = withFirstScreen(exported, {
      ...picture,
      markup: "<i>$&amp; $& $1 $'</i>",
      main: { markup: '<b>$`$&</b>', css: '.x{content:"$&"}' },
    });
    expect(patterns).toContain("<i>$&amp; $& $1 $'</i>");
    expect(patterns).toContain('<b>$`$&</b>');
    expect(patterns).toContain('.x{content:"$&"}');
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
