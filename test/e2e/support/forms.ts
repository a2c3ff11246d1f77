import type { Locator, Page } from 'playwright-core';

// The window's form controls as a hand works them: the folder prompt and the selects.

/** Picks a folder in the window's own folder prompt, opened by the folder button of `line`. */
export async function chooseFolder(page: Page, line: Locator, folder: string): Promise<void> {
  await line.locator('[data-part="folder"]').click();
  const prompt = page.getByRole('dialog').filter({ has: page.locator('[data-role="folder-path-input"]') });
  await prompt.locator('[data-role="folder-path-input"] input').fill(folder);
  await prompt.getByRole('button', { name: 'Choose' }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** Opens the select of a form line and picks an option. */
export async function pick(line: Locator, option: string): Promise<void> {
  const select = line.locator('[role="button"][aria-expanded]').first();
  await select.click();
  // The select takes the option under the pointer: the pointer rests on it first, as a hand does.
  const choice = line.getByRole('option', { name: option, exact: true });
  await choice.hover();
  await line.page().waitForTimeout(50);
  await choice.click();
  await expect.poll(() => select.locator('input').first().inputValue()).toBe(option);
}

/** Leaves the export settings panel by its back arrow. */
/** In the open Export Settings panel, picks the disk export to `folder` on its Export Target tab and closes the panel. */
export async function chooseDiskExport(page: Page, folder: string): Promise<void> {
  const settings = page.locator('[data-role="export-settings-panel"]');
  await settings.getByRole('tab', { name: 'Export Target' }).click();
  await pick(settings.locator('[data-line="Export Target"]'), 'Custom Disk Export');
  await chooseFolder(page, settings.locator('[data-line="Export Location"]'), folder);
  await closeExportSettings(page);
}

export async function closeExportSettings(page: Page): Promise<void> {
  const settings = page.locator('[data-role="export-settings-panel"]');
  await settings.locator('[data-role="settings-back"]').click();
  await settings.waitFor({ state: 'detached' });
}
