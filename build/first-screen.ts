/// <reference lib="dom" />
// The capture below runs partly in the browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { keepSignIn } from './browser-page';
import { chromiumArgs, findChromium } from './chromium';
import {
  FirstScreenActions,
  FirstScreenEye,
  FirstScreenNames,
  FirstScreenSubmit,
} from '../src/platform/first-screen-names';
import { LoginFieldIds, MIN_PASSWORD_LENGTH, tokenRequestFields } from '../src/features/auth/login-form';
import { AuthPaths } from '../src/features/auth/strings';
import { SessionKeys } from '../src/store/session';
import {
  SETTINGS_ID,
  type ElementLook,
  type PageSettings,
  type PictureAnswers,
} from './first-screen-page/settings';
import { serveSites } from './static-server';

// The web export's page carries a picture of the login screen: its markup and styles, taken from the built
// app in headless Chromium. The browser draws it as soon as the page and Tajawal are in; the app's scripts
// start after that first paint and the app takes the picture away once its own screen is up
// (src/platform/first-screen.web.ts). The picture's fields are real inputs: what is typed into them from the
// first paint on, and where the caret stands, is handed to the app's own fields; a press on its sign-in button
// is answered by the picture as the app answers it (the looks are taken from the app here) and passed on. Its
// markup waits in a <template> that is only drawn when no sign-in is stored, so a signed-in customer neither
// sees the login screen flash by nor loads its logo. A stored sign-in draws a second picture instead: the
// signed-in frame as it stands before the store's first answers (title bar, balance placeholder, empty
// tiles, bottom bar), which the app takes away once its own main screen is up.

/** What the build takes from the running app. */
export interface FirstScreenPicture {
  /** The inside of #root, without ids or test ids. */
  markup: string;
  /** Every style rule the page held but the font faces. */
  css: string;
  /** The font faces, as the app's font loader declared them. */
  fontCss: string;
  /** The font files (the text faces' and the icons'), fetched before anything else. */
  fontUrls: string[];
  /** The text faces the picture is drawn in; the scripts wait for them. */
  fontFamilies: string[];
  /** How the app answers a press on sign-in, for the picture to answer it the same way. */
  answers: PictureAnswers;
  /** The signed-in frame as it stands while the account's first answers are awaited. */
  main: { markup: string; css: string };
  /** Every script the page loaded for a stored sign-in (its own and the signed-in app's). */
  signedInScripts: string[];
  /** The token request the app sent for a password sign-in, or null when it sent none the picture could send. */
  signIn: { url: string; headers: Record<string, string> } | null;
}

const PICTURE_ID = FirstScreenNames.picture;
/** The stored e-mail: when it holds a value, start-up opens the signed-in frame. */
const SIGNED_IN_KEY = SessionKeys.email;
const ICON_FAMILY = 'app-icons';
/** The buttons that change their look while a sign-in runs: the picture draws them so after its press. */
const busyBlocks = [FirstScreenSubmit, 'google-button'];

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
    await markIcons(page);
    const picture = await page.evaluate(
      ({ iconFamily, fieldAttribute, actionAttribute, blockAttribute, actions, blocks }) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('the page has no #root');
        // A block is a field or a button with its frame: its ancestor just below the one that holds them all.
        const marked = Array.from(root.querySelectorAll('[data-testid]')).filter(
          (el) =>
            el instanceof HTMLInputElement ||
            el instanceof HTMLTextAreaElement ||
            blocks.includes(el.getAttribute('data-testid')!),
        );
        for (const el of marked) {
          let block: Element = el;
          while (block.parentElement && !marked.every((other) => block.parentElement!.contains(other)))
            block = block.parentElement;
          if (block !== el) block.setAttribute(blockAttribute, el.getAttribute('data-testid')!);
        }
        const copy = root.cloneNode(true) as HTMLElement;
        for (const el of Array.from(copy.querySelectorAll('*'))) {
          const testId = el.getAttribute('data-testid');
          // The app finds its own field or button by the test id the picture's copy names.
          if (testId && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
            el.setAttribute(fieldAttribute, testId);
          if (testId && actions.includes(testId)) el.setAttribute(actionAttribute, testId);
          el.removeAttribute('id');
          el.removeAttribute('data-testid');
        }
        const fontRules: string[] = [];
        const fontUrls = new Set<string>();
        const faces = new Set<string>();
        for (const sheet of Array.from(document.styleSheets)) {
          if ((sheet.ownerNode as Element | null)?.id === 'expo-reset') continue;
          for (const rule of Array.from(sheet.cssRules)) {
            if (rule instanceof CSSFontFaceRule) {
              fontRules.push(rule.cssText);
              const family = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
              // The icon font too: small, and the pictures' icons wait for it.
              const url = /url\(["']?([^"')]+)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
              if (url) fontUrls.add(new URL(url, location.href).pathname);
              if (family !== iconFamily) faces.add(family);
            }
          }
        }
        return {
          markup: copy.innerHTML,
          fontCss: fontRules.join('\n'),
          fontUrls: [...fontUrls],
          fontFamilies: [...faces],
        };
      },
      {
        iconFamily: ICON_FAMILY,
        fieldAttribute: FirstScreenNames.field,
        actionAttribute: FirstScreenNames.action,
        blockAttribute: FirstScreenNames.block,
        actions: FirstScreenActions,
        blocks: busyBlocks,
      },
    );
    const { answers, css, signIn } = await takeAnswers(page);
    const main = await takeMainFrame(browser, site.urls[0]);
    // On the web the store is the page's own origin: addresses of it (the logo) are kept root-relative,
    // not tied to this server.
    const origin = new URL(site.urls[0]).origin;
    const local = (text: string) => text.split(origin).join('');
    return {
      ...picture,
      markup: local(picture.markup),
      // The styles as they stand after the answers were drawn: the picture's and the answers' rules.
      css: local(css),
      answers: JSON.parse(local(JSON.stringify(answers))) as PictureAnswers,
      fontCss: local(picture.fontCss),
      main: { markup: local(main.markup), css: local(main.css) },
      signedInScripts: main.scripts.map(local),
      signIn: signIn && { ...signIn, url: local(signIn.url) },
    };
  } finally {
    await browser?.close();
    await site.close();
  }
}

/**
 * Marks the outermost element of every icon glyph (drawn in the icon font) with the icon attribute, so that
 * the pictures can hold them back until that font is in.
 */
function markIcons(page: Page): Promise<void> {
  return page.evaluate(
    ({ iconFamily, iconAttribute }) => {
      // No named inner functions: the page gets this function's text alone, without tsx's helpers for them.
      const first = /^\s*["']?([^"',]+)/;
      for (const el of Array.from(document.querySelectorAll('#root *'))) {
        const own = first.exec(getComputedStyle(el).fontFamily)?.[1];
        const parent = el.parentElement && first.exec(getComputedStyle(el.parentElement).fontFamily)?.[1];
        if (own === iconFamily && parent !== iconFamily) el.setAttribute(iconAttribute, '');
      }
    },
    { iconFamily: ICON_FAMILY, iconAttribute: FirstScreenNames.glyph },
  );
}

/** Every style rule the page holds but the font faces and Expo's reset. */
function pageCss(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.styleSheets)
      .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule) => !(rule instanceof CSSFontFaceRule))
      .map((rule) => rule.cssText)
      .join('\n'),
  );
}

const mainScreen = '[data-testid="main-screen"]';
/** On the frame's main screen: it stands in the column in a wide window. */
const FRAME_COLUMN = 'data-first-screen-column';

/** A made-up stored sign-in for the frame's capture; nothing of it may be in the frame. */
const frameCustomer = { email: 'frame-capture@example.invalid', name: 'frame-capture-name', token: 'a.b.c' };

/**
 * The signed-in frame as a stored sign-in opens it while the store has not answered yet: the title bar with
 * the balance chip's placeholder, the catalogue's empty tiles and the bottom bar. It holds nothing of the
 * customer (the check below), and no picture: those come from the store.
 */
async function takeMainFrame(
  browser: Browser,
  url: string,
): Promise<{ markup: string; css: string; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  const scripts: string[] = [];
  context.on('request', (r) => {
    if (r.resourceType() === 'script' && !scripts.includes(r.url())) scripts.push(r.url());
  });
  try {
    await context.route(
      (u) => !u.href.startsWith(url) || storePaths.test(u.pathname),
      () => undefined,
    );
    await keepSignIn(context, frameCustomer);
    const page = await context.newPage();
    const settled = async () => {
      await page.locator(`#root ${mainScreen} [data-testid="home-balance"]`).waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size > 0);
      await settle(page);
    };
    // In a wide window the screen stands in a column: its width and edges, as the app draws them there.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(url);
    await settled();
    const column = await page.evaluate((selector) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return { width: parseFloat(style.width), start: style.borderLeft, end: style.borderRight };
    }, `#root ${mainScreen}`);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.reload();
    await settled();
    await markIcons(page);
    const markup = await page.evaluate(
      ({ selector, columnAttribute, columnWidth }) => {
        const root = document.getElementById('root')!;
        root.querySelector(selector)!.setAttribute(columnAttribute, '');
        const copy = root.cloneNode(true) as HTMLElement;
        // Pictures are the store's: none is fetched for the frame.
        for (const img of Array.from(copy.querySelectorAll('img'))) img.remove();
        const windowWidth = `${window.innerWidth}px`;
        for (const el of Array.from(copy.querySelectorAll<HTMLElement>('*'))) {
          el.removeAttribute('id');
          el.removeAttribute('data-testid');
          el.style.removeProperty('background-image');
          // A width the app measured as the window's (a banner's page) is the window's, up to the column's.
          if (el.style.width === windowWidth) el.style.width = `min(100vw, ${columnWidth}px)`;
        }
        return copy.innerHTML;
      },
      { selector: `#root ${mainScreen}`, columnAttribute: FRAME_COLUMN, columnWidth: column.width },
    );
    for (const secret of [frameCustomer.email, frameCustomer.name])
      if (markup.includes(secret)) throw new Error('the signed-in frame shows something of the customer');
    const columnCss =
      `@media (min-width: ${column.width + 1}px){[${FRAME_COLUMN}]{width:100%;max-width:${column.width}px;` +
      `align-self:center;border-left:${column.start};border-right:${column.end}}}`;
    return { markup, css: `${await pageCss(page)}\n${columnCss}`, scripts };
  } finally {
    await context.close();
  }
}

const byTestId = (id: string) => `#root [data-testid="${id}"]`;

/** The headers of the app's token request that the picture's copy of it carries (the browser adds the rest). */
const sentHeaders = ['accept', 'content-type'];
const blockOf = (id: string) => `#root [${FirstScreenNames.block}="${id}"]`;

/** The look of a field's frame (its block's first element) and of everything in it, in document order. */
function looksOf(page: Page, testId: string): Promise<ElementLook[]> {
  return page.evaluate(
    ({ selector, id }) => {
      const frame = document.querySelector(selector)?.firstElementChild;
      if (!frame) throw new Error(`the login screen has no frame for ${id}`);
      return [frame, ...Array.from(frame.querySelectorAll('*'))].map((el) => ({
        cls: el.getAttribute('class'),
        style: el.getAttribute('style'),
      }));
    },
    { selector: blockOf(testId), id: testId },
  );
}

const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** The settled frame after a press: Paper animates its error lines and colours in. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(500);
}

/** An element's markup as the picture carries it: no ids, no test ids, `mark` set on it when given. */
async function copyOf(
  page: Page,
  selector: string,
  mark?: { attribute: string; value: string },
): Promise<string> {
  await markIcons(page);
  return page.evaluate(
    ({ selector, mark }) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`the login screen shows no ${selector}`);
      const copy = el.cloneNode(true) as Element;
      for (const part of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
        part.removeAttribute('id');
        part.removeAttribute('data-testid');
      }
      if (mark) copy.setAttribute(mark.attribute, mark.value);
      return copy.outerHTML;
    },
    { selector, mark },
  );
}

/** A field's caption as it is drawn now (the block's element after the frame), marked with its colour. */
const captionOf = (page: Page, id: string, colour: string) =>
  copyOf(page, `${blockOf(id)} > :nth-child(2)`, { attribute: FirstScreenNames.caption, value: colour });

/**
 * Takes the password's eye shown and hidden and each field as it is used (focused, holding text), presses the
 * app's sign-in on the empty form and takes how it answers (every field refused, each with its
 * error line), then on a form that passes its check (the buttons while the sign-in runs, which the held
 * store never answers). Returns them with the page's styles as they then stand.
 */
async function takeAnswers(page: Page): Promise<{
  answers: PictureAnswers;
  css: string;
  signIn: FirstScreenPicture['signIn'];
}> {
  const fieldIds = [LoginFieldIds.userName, LoginFieldIds.password];
  const field = (id: string) => page.locator(byTestId(id));
  // The eye in both its states, then back as it was.
  const eye = page.locator(byTestId(FirstScreenEye));
  const eyeMark = { attribute: FirstScreenNames.action, value: FirstScreenEye };
  const hidden = await copyOf(page, byTestId(FirstScreenEye), eyeMark);
  await eye.click();
  await page.mouse.move(0, 0);
  await blur(page);
  await settle(page);
  const shown = await copyOf(page, byTestId(FirstScreenEye), eyeMark);
  await eye.click();
  await page.mouse.move(0, 0);
  await blur(page);
  // Each field plain, focused, and holding text without the focus.
  const taken = new Map<
    string,
    { plain: ElementLook[]; focused: ElementLook[]; focusedCaption: string; plainCaption: string }
  >();
  for (const id of fieldIds) {
    await settle(page);
    const plain = await looksOf(page, id);
    await field(id).focus();
    await settle(page);
    const focused = await looksOf(page, id);
    const focusedCaption = await captionOf(page, id, 'focused');
    await field(id).fill('x');
    await blur(page);
    await settle(page);
    const plainCaption = await captionOf(page, id, 'plain');
    await field(id).fill('');
    await blur(page);
    taken.set(id, { plain, focused, focusedCaption, plainCaption });
  }
  const submit = page.locator(byTestId(FirstScreenSubmit));
  await submit.click();
  for (const id of fieldIds) await page.locator(byTestId(`${id}-error`)).waitFor();
  // Away from the button, so that its look is not taken focused.
  await page.mouse.move(0, 0);
  await blur(page);
  await settle(page);
  const fields: PictureAnswers['fields'] = {};
  for (const id of fieldIds) {
    const refused = await looksOf(page, id);
    await field(id).focus();
    await settle(page);
    const refusedFocused = await looksOf(page, id);
    const refusedCaption = await captionOf(page, id, 'refused');
    await blur(page);
    const { plain, focused, focusedCaption, plainCaption } = taken.get(id)!;
    if (new Set([plain, focused, refused, refusedFocused].map((l) => l.length)).size !== 1)
      throw new Error(`the field ${id} is drawn with other elements as it is used`);
    fields[id] = {
      looks: { plain, focused, refused, refusedFocused },
      captions: { plain: plainCaption, focused: focusedCaption, refused: refusedCaption },
      line: await copyOf(page, byTestId(`${id}-error`), {
        attribute: FirstScreenNames.answer,
        value: `${id}-error`,
      }),
    };
  }
  // The sign-in's request, which the picture sends as the app does: kept only when its body is the one the
  // picture writes for the same fields, so the app's own request is answered from the picture's.
  const typedName = ' x ';
  const typedPassword = 'x'.repeat(MIN_PASSWORD_LENGTH);
  const sent = page.waitForRequest((r) => r.method() === 'POST', { timeout: 10_000 }).catch(() => null);
  await field(LoginFieldIds.userName).fill(typedName);
  await field(LoginFieldIds.password).fill(typedPassword);
  await submit.click();
  await page.locator(byTestId('login-progress')).waitFor();
  const request = await sent;
  const headers = request?.headers() ?? {};
  const signIn =
    request &&
    new URL(request.url()).pathname.endsWith(AuthPaths.token) &&
    request.postData() === JSON.stringify(tokenRequestFields(typedName, typedPassword))
      ? {
          url: request.url(),
          headers: Object.fromEntries(
            sentHeaders.filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]]),
          ),
        }
      : null;
  await page.mouse.move(0, 0);
  await settle(page);
  const busy: Record<string, string> = {};
  for (const id of busyBlocks) busy[id] = await copyOf(page, blockOf(id));
  const css = await pageCss(page);
  return { answers: { fields, busy, eye: { hidden, shown } }, css, signIn };
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

// How long a font that never arrives may hold the app's start on a poor line.
const FONT_WAIT_LIMIT_MS = 3000;

const pagePrograms = new Map<string, string>();

/**
 * One of the page's start-up programs (first-screen-page/), compiled for the browser as one self-contained
 * script. They are TypeScript like the rest, type-checked and linted with it; the page gets plain script text
 * whose `</script>` cannot occur (a page's policy allows them by their hash).
 */
function pageProgram(name: 'draw-picture' | 'boot'): string {
  let code = pagePrograms.get(name);
  if (code === undefined) {
    const built = buildSync({
      entryPoints: [join(__dirname, 'first-screen-page', `${name}.ts`)],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2019',
      write: false,
      logLevel: 'silent',
    });
    code = built.outputFiles[0]!.text.trim().replace(/<\/(script)/gi, '<\\/$1');
    pagePrograms.set(name, code);
  }
  return code;
}

/** `<` written so that no text can close the element it sits in. */
const jsonInScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** A style element's text that no rule can close early. */
const styleText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/**
 * The faces as the app's font loader declared them, but with the longest wait the browser allows for their
 * files (about three seconds): the app's texts too are drawn in Tajawal or not yet, not in a fallback serif
 * first. The fonts go first on the line, so they are in well within that wait.
 */
export function blockingFaces(fontCss: string): string {
  return fontCss.replace(/font-display:\s*[a-z]+/g, 'font-display: block');
}

/**
 * The exported page with the pictures in it: the fonts fetched from the start, the font faces declared where
 * the app's font loader keeps them, the login picture or (for a stored sign-in) the signed-in frame drawn over
 * #root, and the scripts fetched from the start and run once the fonts are in; after the login picture has
 * been painted in them.
 */
export function withFirstScreen(html: string, picture: FirstScreenPicture): string {
  const scripts = [...html.matchAll(scriptTag)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('the exported index.html names no deferred scripts');
  if (!html.includes('<div id="root"></div>')) throw new Error('the exported index.html has no empty #root');
  // The fonts first (the pictures' texts and icons wait for them), the scripts beside them at a lower priority.
  // Holding the scripts back until the fonts were in cost a signed-in customer 0.5 s more for the balance on a
  // slow line (round trips left idle) for texts 1.5 s sooner; the pictures hold their texts until Tajawal is
  // in either way.
  const preload = [
    ...picture.fontUrls.map(
      (u) => `<link rel="preload" href="${u}" as="font" type="font/ttf" crossorigin fetchpriority="high">`,
    ),
    ...scripts.map((u) => `<link rel="preload" href="${u}" as="script" fetchpriority="low">`),
  ].join('');
  const frame = (id: string) => `#${id}{position:fixed;inset:0;display:flex;z-index:1}`;
  // An icon is not drawn before its font is in: the fallback font would draw it as an empty box. Nor is a
  // text (what a customer types aside) before Tajawal: however long the fonts take, never a fallback serif.
  const fontsWait = (id: string) =>
    `html:not([${FirstScreenNames.iconsReady}]) [${FirstScreenNames.glyph}]{visibility:hidden}\n` +
    `html:not([${FirstScreenNames.fontsReady}]) #${id} :not(input,textarea){color:transparent!important}`;
  const css = styleText(`${frame(PICTURE_ID)}\n${fontsWait(PICTURE_ID)}\n${picture.css}`);
  const mainCss = styleText(
    `${frame(FirstScreenNames.mainPicture)}\n${fontsWait(FirstScreenNames.mainPicture)}\n${picture.main.css}`,
  );
  const settings: PageSettings = {
    picture: PICTURE_ID,
    style: FirstScreenNames.style,
    template: FirstScreenNames.template,
    field: FirstScreenNames.field,
    action: FirstScreenNames.action,
    block: FirstScreenNames.block,
    answer: FirstScreenNames.answer,
    presses: FirstScreenNames.presses,
    caption: FirstScreenNames.caption,
    answers: picture.answers,
    mainPicture: FirstScreenNames.mainPicture,
    mainStyle: FirstScreenNames.mainStyle,
    appSheet: FirstScreenNames.appSheet,
    mainTemplate: FirstScreenNames.mainTemplate,
    iconFamily: ICON_FAMILY,
    iconsReady: FirstScreenNames.iconsReady,
    fontsReady: FirstScreenNames.fontsReady,
    signedInKey: SIGNED_IN_KEY,
    scripts,
    signedInScripts: picture.signedInScripts
      .map((u) => (/^https?:/.test(u) ? new URL(u).pathname : u))
      .filter((u) => !scripts.includes(u)),
    signIn: picture.signIn,
    earlySignIn: FirstScreenNames.earlySignIn,
    faces: picture.fontFamilies,
    fontWaitLimitMs: FONT_WAIT_LIMIT_MS,
  };
  const settingsElement = `<script type="application/json" id="${SETTINGS_ID}">${jsonInScript(settings)}</script>`;
  return (
    html
      .replace(scriptTag, '')
      // Replaced by functions: a replacement text would read `$&` and the like in the programs as patterns.
      .replace(
        '</head>',
        () =>
          `${preload}<style id="${FirstScreenNames.fonts}">${styleText(blockingFaces(picture.fontCss))}</style>` +
          `<style id="${FirstScreenNames.style}">${css}</style>` +
          `<style id="${FirstScreenNames.mainStyle}">${mainCss}</style></head>`,
      )
      .replace(
        '<div id="root"></div>',
        () =>
          `<div id="root"></div><template id="${FirstScreenNames.template}"><div id="${PICTURE_ID}">${picture.markup}</div></template>` +
          `<template id="${FirstScreenNames.mainTemplate}"><div id="${FirstScreenNames.mainPicture}" inert>${picture.main.markup}</div></template>` +
          `${settingsElement}<script>${pageProgram('draw-picture')}</script>`,
      )
      .replace('</body>', () => `<script>${pageProgram('boot')}</script></body>`)
  );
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
