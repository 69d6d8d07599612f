// Form fields of the program's pages used as a person does: click, select all, type over.
import type { Page } from 'puppeteer-core';

/** Replaces a field's text by typing, as a person selects it all and types over it. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await page.click(`[name="${name}"]`);
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
}
