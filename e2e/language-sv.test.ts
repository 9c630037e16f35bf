/*
 * Opens the palette from the sidebar with Swedish as the signed-in user's language, then checks
 * its options by exact name: some must appear, others must be absent, and no English may remain in
 * the dialog.
 */
import { describe, expect, it } from 'vitest';
import { englishLeft, screenTexts, signedIn, userPerTest } from './language-checks';

const newUser = userPerTest();

describe('Swedish interface', () => {
  it('lists the palette pages with the core names and the catalogue names where the core has none', async () => {
    const { page, open } = await newUser({ init: signedIn('sv') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await open('/');
    await page.locator('[data-app-sidebar]').getByRole('button', { name: /Sök…/ }).click();
    const palette = page.getByRole('dialog', { name: 'Kommandopalett' });
    for (const name of ['Granskningsinkorg', 'Steam-marknaden', 'Historisk inventariejämförelse', 'Avancerad analys', 'Float-kurvor']) {
      await palette.getByRole('option', { name, exact: true }).waitFor();
    }
    // count() doesn't wait, so these checks come after the loop above has seen the options
    // rendered; on an unfilled palette zero would prove nothing.
    for (const name of ['Granska inkorg', 'Steam Market', 'Historisk lagerjämförelse']) {
      expect(await palette.getByRole('option', { name, exact: true }).count()).toBe(0);
    }
    expect(englishLeft('sv', await screenTexts(page, '[role="dialog"]'))).toEqual([]);
  });
});
