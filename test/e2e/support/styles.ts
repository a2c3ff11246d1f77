import type { Page } from 'playwright-core';

/** Computed style properties of the first element matching `selector` (or of its pseudo-element). */
export function computedStyle(page: Page, selector: string, properties: string[], pseudo?: string): Promise<Record<string, string>> {
  return page.locator(selector).first().evaluate(
    (element, [names, pseudoElement]) => {
      const style = getComputedStyle(element, pseudoElement as string | undefined);
      return Object.fromEntries((names as string[]).map((name) => [name, style.getPropertyValue(name)]));
    },
    [properties, pseudo] as const,
  );
}

/** Waits out transitions and late style sheets: the styles must reach `expected` within 10 s. */
export async function expectComputedStyle(page: Page, selector: string, expected: Record<string, string>, pseudo?: string): Promise<void> {
  await expect
    .poll(() => computedStyle(page, selector, Object.keys(expected), pseudo), { timeout: 10_000, interval: 50, message: selector })
    .toEqual(expected);
}
