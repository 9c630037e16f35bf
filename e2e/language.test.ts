/*
 * Checks the two ends of choosing a language: a catalogue that fails to load leaves the interface
 * in English with nothing stored, and a stored Arabic choice gives a right-to-left page. Each test
 * starts its own user, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  // Cleared so that, if the next startUser fails, the hook doesn't close the previous user again.
  user = undefined;
});

describe('interface language', () => {
  it('stays in English when the chosen language cannot be loaded', async () => {
    user = await startUser();
    // Whether or not a German catalogue is built, its chunk never arrives.
    await user.page.route(/\/assets\/de-[^/]*\.js$/, (route) => route.abort());
    await user.open('/');
    const select = user.page.getByRole('combobox', { name: 'Language' });
    await select.selectOption('de');
    // The error marks the end of the failed switch. The checks below read the page once without
    // waiting, so they must come after it.
    await user.page.getByText('Something went wrong').waitFor();
    await user.page.getByRole('button', { name: 'Reload' }).waitFor();
    expect(await select.inputValue()).toBe('en');
    expect(await select.isEnabled()).toBe(true);
    expect(await user.page.getAttribute('html', 'lang')).toBe('en');
    // A failed choice is not stored, so a reload would not try German again.
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBeNull();
    expect(await user.page.title()).toBe('Corvanta');
    await user.page.getByText('Create a password to protect your portfolio').waitFor();
  });

  it('lays the page out right to left in Arabic', async () => {
    user = await startUser({ init: (context) => context.addInitScript(() => localStorage.setItem('cv.language', '"ar"')) });
    await user.open('/');
    await user.page.getByRole('combobox', { name: 'اللغة' }).waitFor();
    expect(await user.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await user.page.getAttribute('html', 'lang')).toBe('ar');
    expect(await user.page.title()).toBe('Corvanta · العربية');
    expect(await user.page.getByRole('combobox', { name: 'اللغة' }).inputValue()).toBe('ar');
  });
});
