/*
 * Checks the layout and focus behaviour of the gallery's components in a real browser, in both
 * text directions and at several scales. The gallery is built and served once for the file, and
 * the tests open pages of their own on it, passing direction and scale in the query string. Most
 * checks compare measured boxes with small pixel tolerances, so elements have to be visible and
 * settled before they are measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveGallery } from './gallery-build';

/**
 * Called at the top level because it registers the `beforeAll` and `afterAll` hooks that start and
 * stop server and browser. `open` works only once those hooks have run, so it belongs inside
 * tests.
 */
const gallery = serveGallery();

const cases = [
  { dir: 'ltr', scale: 1 },
  { dir: 'rtl', scale: 1 },
  { dir: 'ltr', scale: 1.25 },
  { dir: 'rtl', scale: 1.25 },
] as const;

/**
 * Waits for the heading, so callers get a page that has rendered and not just loaded.
 */
async function openGallery(dir: string, scale: number): Promise<Page> {
  const page = await gallery.open(`/?dir=${dir}&scale=${scale}`, { width: 1200, height: 800 });
  await page.getByRole('heading', { name: 'Gallery' }).waitFor();
  return page;
}

describe.each(cases)('gallery $dir at scale $scale', ({ dir, scale }) => {
  it('keeps the dialog open when a toast action is pressed', async () => {
    const page = await openGallery(dir, scale);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit cost' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Show toast' }).click();
    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.waitFor();
    await page.screenshot({ path: `.reports/screenshots/gallery-dialog-${dir}-${scale}.png` });
    await undo.click();
    // A fixed wait, because the check is that nothing happens: polling for a visible dialog would
    // succeed at once and miss one that closes a moment later.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await page.close();
  });

  it('opens the drawer from the inline end', async () => {
    const page = await openGallery(dir, scale);
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const drawer = page.getByRole('dialog', { name: 'Item detail' });
    await drawer.waitFor();
    await page.waitForTimeout(200);
    const box = (await drawer.boundingBox())!;
    const width = page.viewportSize()!.width;
    // The inline end is the right edge in ltr and the left edge in rtl. At a width of 1200 the
    // drawer must reach at least 1199, or start at 1 or less; one pixel is left for rounding.
    if (dir === 'ltr') expect(Math.round(box.x + box.width)).toBeGreaterThanOrEqual(width - 1);
    else expect(Math.round(box.x)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `.reports/screenshots/gallery-drawer-${dir}-${scale}.png` });
    await page.close();
  });

  it('keeps the dialog and the drawer inside a phone-sized window', async () => {
    const size = { width: 320, height: 560 };
    const page = await gallery.open(`/?dir=${dir}&scale=${scale}`, size);
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    // Half a pixel is allowed on the far sides, because scaled boxes can have fractional sizes. A
    // null box, meaning the element is not visible, fails with an error.
    const inside = (box: { x: number; y: number; width: number; height: number } | null) => {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
    };
    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit cost' });
    await dialog.waitFor();
    await page.waitForTimeout(200);
    inside(await dialog.boundingBox());
    await page.keyboard.press('Escape');
    // The dialog must be gone before the drawer's button is looked up, since an open dialog hides
    // the page behind it from role queries.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const drawer = page.getByRole('dialog', { name: 'Item detail' });
    await drawer.waitFor();
    await page.waitForTimeout(200);
    inside(await drawer.boundingBox());
    await page.close();
  });

  it('keeps a popover inside the window and beside its trigger', async () => {
    const page = await openGallery(dir, scale);
    const trigger = page.getByTestId('edge-popover');
    await trigger.scrollIntoViewIfNeeded();
    await trigger.click();
    const content = page.getByTestId('popover-content');
    await content.waitFor();
    await page.waitForTimeout(100);
    const t = (await trigger.boundingBox())!;
    const c = (await content.boundingBox())!;
    const vw = page.viewportSize()!.width;
    expect(c.x).toBeGreaterThanOrEqual(0);
    expect(c.x + c.width).toBeLessThanOrEqual(vw);
    // Placed just below (or above) the trigger, not thrown across the page by the root zoom.
    const gap = c.y >= t.y ? c.y - (t.y + t.height) : t.y - (c.y + c.height);
    expect(gap).toBeGreaterThanOrEqual(0);
    // The limit grows with the scale: 12 pixels at 1 and 15 at 1.25.
    expect(gap).toBeLessThan(12 * scale);
    await page.screenshot({ path: `.reports/screenshots/gallery-popover-${dir}-${scale}.png` });
    await page.close();
  });
});

it.each([1.1, 1.25])('places a menu next to its trigger at scale %s', async (scale) => {
  const page = await openGallery('ltr', scale);
  const trigger = page.getByRole('button', { name: 'Menu' });
  // The open menu hides the rest of the page from the accessibility tree: measure the trigger first.
  const t = (await trigger.boundingBox())!;
  await trigger.click();
  const menu = page.locator('[role=menu]');
  await menu.waitFor();
  // `toJSON` turns the rectangle into a plain object, as the values of a DOMRect are getters that
  // would be lost on the way out of the browser.
  const m = await menu.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  expect(m.y - (t.y + t.height)).toBeGreaterThanOrEqual(0);
  expect(m.y - (t.y + t.height)).toBeLessThan(15);
  // The right edges of menu and trigger must line up to within 3 pixels.
  expect(Math.abs(m.x + m.width - (t.x + t.width))).toBeLessThan(3);
  await page.close();
});

it.each([
  { opener: 'Open dialog', via: 'its button', name: 'Edit cost', close: 'Escape' },
  { opener: 'Open dialog', via: 'its button', name: 'Edit cost', close: 'Cancel' },
  { opener: 'Open drawer', via: 'its button', name: 'Item detail', close: 'Escape' },
  { opener: 'Menu', via: 'a menu item', name: 'Edit cost', close: 'Escape' },
])('gives focus back to $opener after opening by $via and closing by $close', async ({ opener, via, name, close }) => {
  const page = await openGallery('ltr', 1);
  await page.getByRole('button', { name: opener }).click();
  // Here the dialog is opened from an item that disappears with its menu, so focus has to return
  // to the menu's button instead.
  if (via === 'a menu item') await page.getByRole('menuitem', { name: /Edit/ }).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  if (close === 'Escape') await page.keyboard.press('Escape');
  else await dialog.getByRole('button', { name: close }).click();
  await dialog.waitFor({ state: 'detached' });
  // Polled because focus may move just after the dialog leaves the page. The focused element is
  // recognised by its text, which equals the opener's label.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(opener);
  await page.close();
});

it.each(['ltr', 'rtl'])('moves the switch thumb to the inline end when on (%s)', async (dir) => {
  const page = await openGallery(dir, 1);
  const control = page.getByRole('switch', { name: 'Switch' });
  const thumbBox = async () => (await control.locator('span').boundingBox())!;
  // The switch is measured once, before the click, and serves as the reference for both thumb
  // positions.
  const box = (await control.boundingBox())!;
  const offStart = await thumbBox();
  await control.click();
  await expect.poll(async () => (await control.getAttribute('aria-checked')) === 'true').toBe(true);
  // `aria-checked` can change before the thumb has finished moving, so the second measurement
  // waits.
  await page.waitForTimeout(300);
  const on = await thumbBox();
  // Less than 4 pixels counts as touching the edge: a switch from 100 to 140 with its thumb ending
  // at 138 leaves 2.
  const nearRight = (b: { x: number; width: number }) => box.x + box.width - (b.x + b.width) < 4;
  const nearLeft = (b: { x: number }) => b.x - box.x < 4;
  if (dir === 'ltr') {
    expect(nearLeft(offStart)).toBe(true);
    expect(nearRight(on)).toBe(true);
  } else {
    expect(nearRight(offStart)).toBe(true);
    expect(nearLeft(on)).toBe(true);
  }
  await page.close();
});

it('draws the item widgets', async () => {
  const page = await openGallery('ltr', 1);
  const widgets = page.getByTestId('item-widgets');
  await widgets.scrollIntoViewIfNeeded();
  expect(await widgets.getByText('Doppler').count()).toBe(1);
  expect(await widgets.getByText('+1').count()).toBe(1);
  expect(await widgets.getByLabel('Rare pattern badge; focus for pattern details').count()).toBe(1);
  await widgets.screenshot({ path: '.reports/screenshots/gallery-item-widgets.png' });
  await page.close();
});

it.each(['ltr', 'rtl'])('cuts a long item name at its end, not its start (%s)', async (dir) => {
  const page = await openGallery(dir, 1);
  const box = page.getByTestId('long-item-name');
  await box.scrollIntoViewIfNeeded();
  // Each truncated line must show its first character inside its own box.
  const lines = await box.locator('.truncate').evaluateAll((els) =>
    els.map((el) => {
      const text = [...el.childNodes].map((n) => n.textContent ?? '').join('');
      const range = document.createRange();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let first = walker.nextNode();
      // Skips blank text nodes so that the range covers the first visible text. A line without any
      // text would end in an error at `setStart`.
      while (first && !first.textContent!.trim()) first = walker.nextNode();
      range.setStart(first!, 0);
      range.setEnd(first!, 1);
      const c = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      // `overflows` shows that the line really is cut; the position of its first character proves
      // nothing for a name that fits.
      return { text, overflows: el.scrollWidth > el.clientWidth, inside: c.left >= b.left - 0.5 && c.right <= b.right + 0.5 };
    }),
  );
  const named = lines.filter((l) => l.text.startsWith('AK-47') || l.text.startsWith('Minimal Wear'));
  // Guards the loop below, which would pass without checking anything if no line matched.
  expect(named).toHaveLength(2);
  for (const line of named) {
    expect(line.overflows).toBe(true);
    expect(line.inside).toBe(true);
  }
  await page.close();
});

it.each([
  ['float-low', 'left'],
  ['float-high', 'right'],
])('shows the whole float marker at the %s end', async (id, end) => {
  const page = await openGallery('ltr', 1);
  const bar = page.getByTestId(id);
  // `elementFromPoint` works in window coordinates and finds nothing outside the window, so the
  // bar has to be scrolled into view first.
  await bar.scrollIntoViewIfNeeded();
  // `end` is passed as an argument because the callback runs in the browser and cannot see the
  // test's variables.
  const r = await bar.evaluate((el, end) => {
    const marker = el.querySelector('[data-marker]')!;
    const track = marker.parentElement!.getBoundingClientRect();
    const m = marker.getBoundingClientRect();
    // The marker stands out above the track and past its end: those points must hit the marker itself.
    const hit = (x: number, y: number) => document.elementFromPoint(x, y) === marker;
    return {
      atEnd: Math.abs((m.left + m.right) / 2 - track.left) < 1.5 || Math.abs((m.left + m.right) / 2 - track.right) < 1.5,
      above: hit((m.left + m.right) / 2, m.top + 0.5),
      outside: hit(end === 'left' ? m.left + 0.5 : m.right - 0.5, (m.top + m.bottom) / 2),
    };
  }, end);
  expect(r).toEqual({ atEnd: true, above: true, outside: true });
  await page.close();
});
