/*
 * Checks at a narrow and a wide screen that the store offers an account without a Steam login a
 * labelled sign-in button that fits the width.
 */
import { describe, expect, it } from 'vitest';
import { userPerTest } from './language-checks';

const newUser = userPerTest();

describe('store without a Steam login', () => {
  it.each([390, 1400])('labels its sign-in control at %i px', async (width) => {
    const user = await newUser({ server: { authMode: 'none' } });
    // The account is added by its ID alone, so it is tracked but has no Steam login.
    const res = await user.context.request.post('/api/accounts', {
      headers: { 'X-Requested-With': 'Corvanta' },
      data: { identifier: '76561198012345678' },
    });
    expect(res.ok()).toBe(true);
    await user.page.setViewportSize({ width, height: 800 });
    await user.open('/store');
    await user.page.getByText('Connect Steam to open the store').waitFor();
    const control = user.page.locator('main').getByRole('button', { name: 'Steam sign-in' });
    await control.waitFor();
    expect((await control.innerText()).trim()).toBe('Tap to log into Steam');
    const box = (await control.boundingBox())!;
    // At 390 px, a button starting at 20 may be at most 370 wide.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await user.page.screenshot({ path: `/tmp/t68/store-signed-out-${width}.png` });
  });
});
