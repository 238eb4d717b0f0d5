import type { Page } from '@playwright/test';
import axe from 'axe-core';

/**
 * Axe's serious and critical findings on the page as it is now, one line each; `within` keeps the run to one
 * element, `ignore` leaves out rules by id.
 */
export async function axeFindings(
  page: Page,
  options: { within?: string; ignore?: string[] } = {},
): Promise<string[]> {
  // Evaluated, not added as a script tag: the pages' policies refuse inline scripts they do not list.
  await page.evaluate(axe.source);
  const result = await page.evaluate(
    (scope) =>
      (window as unknown as { axe: typeof axe }).axe.run(scope ? { include: [scope] } : document, {
        resultTypes: ['violations'],
      }),
    options.within,
  );
  const ignored = new Set(options.ignore ?? []);
  return result.violations
    .filter((v) => !ignored.has(v.id))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')})`);
}

/** What axe finds serious or critical on the app's page as it is now (colour contrast aside). */
export function seriousViolations(page: Page): Promise<string[]> {
  // Colours stay as the store's design names them.
  return axeFindings(page, { ignore: ['color-contrast'] });
}
