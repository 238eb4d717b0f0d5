import type { Browser, Page } from '@playwright/test';

import { demoDisplayName, jwt } from '../server/src/strings';
import { AuthStrings, LOGO_PATH } from '../src/features/auth/strings';
import { SessionKeys } from '../src/store/session';
import { signInAsDemo } from './account';
import { expect, keepToLoopback, test } from './fixtures';
import { demoEmail, demoUsername, e2eDemoPassword, storeUrl } from './store';

test('the app opens right to left on its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('تسجيل الدخول').first()).toBeVisible();
});

test("the product answer for free-fire-id is reachable from the page's origin", async ({ page }) => {
  await page.goto('/');
  const answer = await page.evaluate(async () => {
    const res = await fetch('/wp-json/tawvel/v1/product-details?slug=free-fire-id');
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  });
  expect(answer.status).toBe(200);
  expect(answer.type).toMatch(/^application\/json/);
  expect(answer.body.variations.length).toBeGreaterThan(1);
  expect(answer.body.custom_fields[0]).toMatchObject({ type: 'number', required: true });
});

test('the web build carries no native push or Google sign-in client', async ({ page }) => {
  await page.goto('/');
  const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter(Boolean));
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const code = await (await page.request.get(src)).text();
    expect(code).not.toMatch(/RNFB[A-Z]|RNGoogleSignin/);
  }
});

const title = 'مرحباً بك في Tawvel';

/** A page of its own, without the journeys' wait for the app: the picture itself is under test here. */
async function bareLoginPage(browser: Browser, options: { scripts: boolean | Promise<void> }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  await keepToLoopback(context);
  // The logo is held back in both pictures, so they show the same screen.
  await context.route(/\/wp-content\//, () => undefined);
  const { scripts } = options;
  if (scripts === false) await context.route(/\/_expo\/static\/js\//, (route) => route.abort());
  // Held until the promise settles: the picture is then up for as long as the journey needs.
  if (scripts instanceof Promise)
    await context.route(/\/_expo\/static\/js\//, async (route) => {
      await scripts;
      await route.continue();
    });
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  return page;
}

/**
 * A screenshot of the screen once it has stopped changing: its fonts in, its finite animations and
 * transitions over, and two shots in a row alike.
 */
async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  let shot = await page.screenshot();
  await expect
    .poll(
      async () => {
        const next = await page.screenshot();
        const same = next.equals(shot);
        shot = next;
        return same;
      },
      { message: 'the screen kept changing', timeout: 15_000 },
    )
    .toBe(true);
  return shot;
}

/** How many pixels of two screenshots differ, and by how much at most in one channel. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ pixels: number; most: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await read(first), await read(second)];
      if (x.length !== y.length) return { pixels: Number.POSITIVE_INFINITY, most: 255 };
      let pixels = 0;
      let most = 0;
      for (let i = 0; i < x.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x[i + k] - y[i + k]));
        if (d > 0) pixels++;
        most = Math.max(most, d);
      }
      return { pixels, most };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('the login screen is drawn before any script runs and matches the app once it is up', async ({
  browser,
}) => {
  const before = await bareLoginPage(browser, { scripts: false });
  await expect(before.getByText(title)).toBeVisible();
  const picture = await settledShot(before);

  const after = await bareLoginPage(browser, { scripts: true });
  await expect(after.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect(after.locator('#first-screen')).toHaveCount(0);
  await expect(after.getByText(title)).toHaveCount(1);
  const app = await settledShot(after);

  // Drawn by the same browser from the same styles: at most a few anti-aliased edge pixels may differ.
  const difference = await pixelDifference(after, picture, app);
  expect(difference.most, JSON.stringify(difference)).toBeLessThanOrEqual(48);
  expect(difference.pixels, JSON.stringify(difference)).toBeLessThan(400);
  await before.context().close();
  await after.context().close();
});

test('what is typed on the picture, where the caret is and a press on sign-in are handed to the app', async ({
  browser,
}) => {
  let release = () => {};
  const page = await bareLoginPage(browser, { scripts: new Promise<void>((done) => (release = done)) });
  const picture = page.locator('#first-screen');
  await expect(picture.getByText(title)).toBeVisible();
  // The app's scripts are held: these fields are the picture's own.
  await picture.getByRole('textbox', { name: 'اسم المستخدم أو البريد' }).fill('demo');
  const password = picture.getByRole('textbox', { name: 'كلمة المرور' });
  await password.click();
  await page.keyboard.type('abc');
  await page.keyboard.press('ArrowLeft');
  await picture.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await password.click();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  expect(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert'))).toBe(true);

  // A face declared again would be loaded again, its text invisible meanwhile: none may start loading.
  await page.evaluate(() => {
    const w = window as unknown as { facesLoading: string[] };
    w.facesLoading = [];
    document.fonts.addEventListener('loading', (e) => {
      for (const face of (e as FontFaceSetLoadEvent).fontfaces) w.facesLoading.push(face.family);
    });
  });
  release();
  await expect(picture).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('login-user-name')).toHaveValue('demo');
  await expect(page.getByTestId('login-password')).toHaveValue('abc');
  await expect(page.getByTestId('login-password')).toBeFocused();
  // The press was passed on: the app answered it with its check of the typed password.
  await expect(page.getByTestId('login-password-error')).toBeVisible();
  await expect(page.getByTestId('login-user-name-error')).toHaveCount(0);
  // The caret stayed where it was, one character from the end.
  await page.keyboard.type('X');
  await expect(page.getByTestId('login-password')).toHaveValue('abXc');

  // The page's font faces are the app's: none declared twice, none fetched twice, none loaded anew.
  expect(await page.evaluate(() => (window as unknown as { facesLoading: string[] }).facesLoading)).toEqual(
    [],
  );
  const families = await page.evaluate(() => Array.from(document.fonts, (f) => f.family.replace(/"/g, '')));
  expect(families.sort()).toEqual(['Tajawal', 'Tajawal-Bold', 'app-icons']);
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.ttf')),
  );
  expect(fonts.length).toBe(new Set(fonts).size);
  expect(fonts.length).toBe(3);
  await page.context().close();
});

/**
 * The login picture with the app's scripts held back: what the customer does on it is the picture's alone
 * until `takeOver` lets the app in and waits for the picture to go. Sign-in requests are counted.
 */
async function heldPicture(browser: Browser) {
  let release = () => {};
  const page = await bareLoginPage(browser, { scripts: new Promise<void>((done) => (release = done)) });
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/jwt-auth/')) signIns.push(r.url());
  });
  const picture = page.locator('#first-screen');
  await expect(picture.getByText(title)).toBeVisible();
  const takeOver = async () => {
    release();
    await expect(picture).toHaveCount(0, { timeout: 20_000 });
  };
  return { page, picture, signIns, takeOver };
}

/** The screen now against a shot taken before: drawn by the same browser, only anti-aliased edges may differ. */
async function expectLooksAsBefore(page: Page, before: Buffer): Promise<void> {
  const difference = await pixelDifference(page, before, await settledShot(page));
  expect(difference.most, JSON.stringify(difference)).toBeLessThanOrEqual(48);
  expect(difference.pixels, JSON.stringify(difference)).toBeLessThan(400);
}

test('a press on sign-in is answered on the picture as the app answers it, and the app keeps that answer', async ({
  browser,
}) => {
  const { page, picture, signIns, takeOver } = await heldPicture(browser);
  await picture.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // The app's scripts are held: the picture itself answered, with the app's own texts and look.
  await expect(picture.getByText(AuthStrings.requiredField)).toBeVisible();
  await expect(picture.getByText(AuthStrings.shortPassword)).toBeVisible();
  await page.mouse.move(0, 0);
  const answered = await settledShot(page);

  await takeOver();
  await expect(page.getByTestId('login-user-name-error')).toHaveText(AuthStrings.requiredField);
  await expect(page.getByTestId('login-password-error')).toHaveText(AuthStrings.shortPassword);
  await expectLooksAsBefore(page, answered);
  expect(signIns).toEqual([]);
  await page.context().close();
});

test('a field of the picture is drawn focused and filled as the app draws it, so the take-over changes nothing', async ({
  browser,
}) => {
  const { page, picture, takeOver } = await heldPicture(browser);
  await picture.getByRole('textbox', { name: 'اسم المستخدم أو البريد' }).click();
  await page.keyboard.type('demo');
  await page.mouse.move(0, 0);
  // The name has moved from inside the field to its caption, as in the app.
  await expect(picture.getByText('اسم المستخدم أو البريد')).toBeVisible();
  const typed = await settledShot(page);
  await takeOver();
  await expect(page.getByTestId('login-user-name')).toBeFocused();
  await expectLooksAsBefore(page, typed);
  await page.context().close();
});

test('fields filled after a refused press on the picture keep its answer and send nothing', async ({
  browser,
}) => {
  const { page, picture, signIns, takeOver } = await heldPicture(browser);
  const userName = picture.getByRole('textbox', { name: 'اسم المستخدم أو البريد' });
  await userName.fill('demo');
  await picture.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(picture.getByText(AuthStrings.shortPassword)).toBeVisible();
  await expect(picture.getByText(AuthStrings.requiredField)).toHaveCount(0);
  // Typed after the press, not pressed again: as in the app, the answer stands until the next press.
  await picture.getByRole('textbox', { name: 'كلمة المرور' }).fill(e2eDemoPassword);
  await takeOver();
  await expect(page.getByTestId('login-password-error')).toHaveText(AuthStrings.shortPassword);
  await expect(page.getByTestId('login-user-name-error')).toHaveCount(0);
  await expect(page.getByTestId('login-password')).toHaveValue(e2eDemoPassword);
  await expect(page.getByTestId('login-user-name')).toHaveValue('demo');
  expect(signIns).toEqual([]);
  await page.context().close();
});

test('a sign-in pressed on the picture shows it running and is sent once, at the press; the app signs in with its answer', async ({
  browser,
}) => {
  const { page, picture, signIns, takeOver } = await heldPicture(browser);
  await picture.getByRole('textbox', { name: 'اسم المستخدم أو البريد' }).fill(demoUsername);
  await picture.getByRole('textbox', { name: 'كلمة المرور' }).fill(e2eDemoPassword);
  const button = picture.getByRole('button', { name: 'تسجيل الدخول' });
  await button.click();
  await expect(picture.getByRole('progressbar')).toBeVisible();
  await expect(picture.getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
  // Sent by the picture while the app's scripts are still held.
  await expect.poll(() => signIns.length).toBe(1);
  // The login screen is never drawn: the picture shows the sign-in running until the main screen stands.
  await page.evaluate(() => {
    const w = window as unknown as { loginDrawn: boolean };
    w.loginDrawn = false;
    new MutationObserver(() => {
      if (document.querySelector('#root [data-testid="login-screen"]')) w.loginDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await takeOver();
  await expect(page.getByTestId('home-view')).toBeVisible({ timeout: 20_000 });
  expect(signIns).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { loginDrawn: boolean }).loginDrawn)).toBe(false);
  // What the answer carried is kept as the app's own sign-in keeps it: the token, the e-mail and the name.
  const stored = await page.evaluate(
    (keys) => [keys.token, keys.email, keys.name].map((k) => localStorage.getItem(k)),
    SessionKeys,
  );
  expect(stored[0]).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(stored.slice(1)).toEqual([demoEmail, demoDisplayName]);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(demoDisplayName);
  await page.context().close();
});

test('a wrong password pressed on the picture is refused on the login screen as the app refuses its own', async ({
  browser,
}) => {
  const { page, picture, signIns, takeOver } = await heldPicture(browser);
  await picture.getByRole('textbox', { name: 'اسم المستخدم أو البريد' }).fill(demoUsername);
  await picture.getByRole('textbox', { name: 'كلمة المرور' }).fill('not-the-password');
  await picture.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect.poll(() => signIns.length).toBe(1);
  await takeOver();
  const shown = jwt.incorrectPassword(demoUsername, storeUrl()).replace(/<[^>]*>/g, '');
  await expect(page.getByTestId('message-bar-red')).toHaveText(shown);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  expect(signIns).toHaveLength(1);
  // Pressed again, the app sends its own request: the picture's answer was taken once.
  await page.getByTestId('login-submit').click();
  await expect.poll(() => signIns.length).toBe(2);
  await expect(page.getByTestId('message-bar-red')).toHaveText(shown);
  expect(await page.evaluate((key) => localStorage.getItem(key), SessionKeys.token)).toBeNull();
  await page.context().close();
});

test("the picture's eye shows the password as the app's does, and the app takes it over shown", async ({
  browser,
}) => {
  const { page, picture, takeOver } = await heldPicture(browser);
  const password = picture.getByRole('textbox', { name: 'كلمة المرور' });
  await password.fill('abc');
  await expect(password).toHaveAttribute('type', 'password');
  await picture.getByRole('button', { name: AuthStrings.showPassword }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(picture.getByRole('button', { name: AuthStrings.hidePassword })).toBeVisible();
  await takeOver();
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: AuthStrings.hidePassword })).toBeVisible();
  await page.context().close();
});

test('after a press the picture cannot draw (the other form), it leaves the answers to the app', async ({
  browser,
}) => {
  const { page, picture, takeOver } = await heldPicture(browser);
  await picture.getByRole('button', { name: AuthStrings.registerNow }).click();
  await picture.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(picture.getByText(AuthStrings.requiredField)).toHaveCount(0);
  await takeOver();
  // The registration form's own check: the e-mail is refused too.
  await expect(page.getByTestId('login-email-error')).toHaveText(AuthStrings.invalidEmail);
  await expect(page.getByTestId('login-user-name-error')).toHaveText(AuthStrings.requiredField);
  await page.context().close();
});

test('a stored sign-in opens the signed-in frame without ever drawing the login picture or its logo', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if ((n as Element).id === 'first-screen') seen.push('picture');
    }).observe(document, { childList: true, subtree: true });
  });
  const logos: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOGO_PATH) logos.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('home-view')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  expect(logos).toEqual([]);
  await expect(page.locator('#first-screen, #first-screen-style')).toHaveCount(0);
});
