/// <reference lib="dom" />
// The capture below runs partly in the browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { SessionKeys } from '../src/store/session';
import { serveSites } from './static-server';

// The web export's page carries a picture of the login screen: its markup and styles, taken from the built
// app in headless Chromium. The browser draws it as soon as the page and Tajawal are in; the app's scripts
// start after that first paint and the app takes the picture away once its own screen is up
// (src/platform/first-screen.web.ts). A stored sign-in skips the picture, so a signed-in customer never
// sees the login screen flash by.

/** What the build takes from the running app. */
export interface FirstScreenPicture {
  /** The inside of #root, without ids or test ids. */
  markup: string;
  /** Every style rule the page held, font faces included. */
  css: string;
  /** The font files of the text faces, fetched before anything else. */
  fontUrls: string[];
  /** The text faces the picture is drawn in; the scripts wait for them. */
  fontFamilies: string[];
}

const PICTURE_ID = FirstScreenNames.picture;
/** The stored e-mail: when it holds a value, start-up opens the signed-in frame. */
const SIGNED_IN_KEY = SessionKeys.email;
const ICON_FAMILY = 'app-icons';
const SKIPPED_CLASS = FirstScreenNames.skipped;

// The store's answers (the logo) are held: the picture shows the screen as it stands before any arrives.
const storePaths = /^\/(wp-json|wp-content)\//;

/** Loads the export in Chromium with nothing stored and takes the login screen once it has settled. */
export async function takeFirstScreenPicture(dist: string): Promise<FirstScreenPicture> {
  const site = await serveSites([dist]);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
    await context.route(
      (url) => !url.href.startsWith(site.urls[0]) || storePaths.test(url.pathname),
      () => undefined,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.urls[0]);
    await page
      .locator('[data-testid="login-screen"]')
      .waitFor({ timeout: 60_000 })
      .catch((e: unknown) => {
        throw new Error(
          `the login screen did not appear${errors.length ? ` (the page said: ${errors.join('; ')})` : ''}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
        );
      });
    // Icons included: the picture should show them as the settled screen does.
    await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size > 0);
    // Paper measures its labels after the first render.
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    await page.waitForTimeout(500);
    const picture = await page.evaluate(
      ({ iconFamily }) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('the page has no #root');
        const copy = root.cloneNode(true) as HTMLElement;
        for (const el of Array.from(copy.querySelectorAll('*'))) {
          el.removeAttribute('id');
          el.removeAttribute('data-testid');
        }
        const rules: string[] = [];
        const fontUrls = new Set<string>();
        const faces = new Set<string>();
        for (const sheet of Array.from(document.styleSheets)) {
          if ((sheet.ownerNode as Element | null)?.id === 'expo-reset') continue;
          for (const rule of Array.from(sheet.cssRules)) {
            rules.push(rule.cssText);
            if (rule instanceof CSSFontFaceRule) {
              const family = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
              if (family === iconFamily) continue;
              faces.add(family);
              const url = /url\(["']?([^"')]+)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
              if (url) fontUrls.add(new URL(url, location.href).pathname);
            }
          }
        }
        return {
          markup: copy.innerHTML,
          css: rules.join('\n'),
          fontUrls: [...fontUrls],
          fontFamilies: [...faces],
        };
      },
      { iconFamily: ICON_FAMILY },
    );
    // On the web the store is the page's own origin: addresses of it (the logo) are kept root-relative,
    // not tied to this server.
    const origin = new URL(site.urls[0]).origin;
    return {
      ...picture,
      markup: picture.markup.split(origin).join(''),
      css: picture.css.split(origin).join(''),
    };
  } finally {
    await browser?.close();
    await site.close();
  }
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** `<` written so that no text can close the element it sits in. */
const jsonInScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The exported page with the picture in it: the fonts and scripts fetched from the start, the picture drawn
 * over #root, and the scripts run once the picture has been painted in its fonts (at once when a sign-in is
 * stored, the picture then taken away before it is drawn).
 */
export function withFirstScreen(html: string, picture: FirstScreenPicture): string {
  const scripts = [...html.matchAll(scriptTag)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('the exported index.html names no deferred scripts');
  if (!html.includes('<div id="root"></div>')) throw new Error('the exported index.html has no empty #root');
  const preload = [
    ...picture.fontUrls.map((u) => `<link rel="preload" href="${u}" as="font" type="font/ttf" crossorigin>`),
    ...scripts.map((u) => `<link rel="preload" href="${u}" as="script">`),
  ].join('');
  const css =
    `#${PICTURE_ID}{position:fixed;inset:0;display:flex;z-index:1}.${SKIPPED_CLASS} #${PICTURE_ID}{display:none}\n${picture.css}`.replace(
      /<\/(style)/gi,
      '<\\/$1',
    );
  // Read before the body is parsed, so that the picture is never drawn for a signed-in customer.
  const skipWhenSignedIn = `try { if (localStorage.getItem(${jsonInScript(SIGNED_IN_KEY)})) document.documentElement.classList.add(${jsonInScript(SKIPPED_CLASS)}); } catch (e) {}`;
  const boot = `(function () {
  var scripts = ${jsonInScript(scripts)};
  var faces = ${jsonInScript(picture.fontFamilies)};
  var picture = document.getElementById(${jsonInScript(PICTURE_ID)});
  var pictureStyle = document.getElementById(${jsonInScript(FirstScreenNames.style)});
  var started = false;
  function start() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      var s = document.createElement('script');
      s.src = src;
      s.async = false;
      document.body.appendChild(s);
    });
  }
  var signedIn = document.documentElement.classList.contains(${jsonInScript(SKIPPED_CLASS)});
  if (signedIn || !document.fonts || !window.requestAnimationFrame) {
    if (signedIn && picture) {
      picture.remove();
      if (pictureStyle) pictureStyle.remove();
      document.documentElement.classList.remove(${jsonInScript(SKIPPED_CLASS)});
    }
    start();
    return;
  }
  // Two frames, so that the one drawing the picture in its fonts has been made; then, where the browser
  // reports it, the first paint on the screen itself.
  function onScreen() {
    try {
      new PerformanceObserver(function (list, observer) {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        setTimeout(start, 0);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(start, 500);
    } catch (e) {
      start();
    }
  }
  var painted = function () { requestAnimationFrame(function () { requestAnimationFrame(onScreen); }); };
  Promise.all(faces.map(function (f) { return document.fonts.load('16px "' + f + '"'); })).then(painted, painted);
  // A font that never comes does not keep the app from starting.
  setTimeout(start, 3000);
})();`;
  return html
    .replace(scriptTag, '')
    .replace(
      '</head>',
      `${preload}<style id="${FirstScreenNames.style}">${css}</style><script>${skipWhenSignedIn}</script>` +
        // Without scripts the app never comes: the page's own notice is shown, not a screen that does nothing.
        `<noscript><style>#${PICTURE_ID}{display:none}</style></noscript></head>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="${PICTURE_ID}" inert aria-hidden="true">${picture.markup}</div><div id="root"></div>`,
    )
    .replace('</body>', `<script>${boot}</script></body>`);
}

/**
 * Puts the picture into an export's index.html. When it cannot be taken the page stays as exported (it then
 * opens blank until the app draws) and the reason is returned.
 */
export async function addFirstScreen(dist: string): Promise<{ added: true } | { added: false; why: string }> {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  try {
    writeFileSync(file, withFirstScreen(html, await takeFirstScreenPicture(dist)));
    return { added: true };
  } catch (e) {
    return { added: false, why: e instanceof Error ? e.message : String(e) };
  }
}
