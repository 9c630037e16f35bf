/*
 * Checks the charts on a gallery page, in English and in Arabic, without a user or a sign-in. The
 * query string picks the language and, if given, the page direction. Most tests move the pointer
 * through hover and judge the text, position and direction of the tooltip it returns; the others
 * press bars or switches and read the result back from elements of the gallery. Expected figures
 * belong to the gallery's own data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveGallery } from './gallery-build';

const gallery = serveGallery();

async function openCharts(query: string): Promise<Page> {
  const page = await gallery.open(`/charts.html?${query}`, { width: 1100, height: 800 });
  await page.getByRole('heading', { name: 'Charts' }).waitFor();
  // The heading can be there before a chart has been drawn, and hover needs a surface to measure.
  await page.locator('.recharts-surface').first().waitFor();
  return page;
}

/** Moves the pointer to a fraction of the chart's plot width and reads the tooltip shown there. */
async function hover(page: Page, section: string, fraction: number) {
  const chart = page.getByTestId(section).locator('.recharts-surface').first();
  // Scrolled first, because the box is measured in viewport coordinates and the mouse moves in the
  // same ones.
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  // Leaves 70 pixels on the left and 10 on the right outside the range. On a chart 880 wide, 0.5
  // gives 70 + 400 = 470 pixels from its left edge.
  const x = box.x + 70 + (box.width - 80) * fraction;
  await page.mouse.move(x, box.y + box.height * 0.6);
  const tip = page.getByTestId(section).locator('[data-chart-tooltip]');
  await tip.waitFor();
  // On a second hover the tooltip is already visible, so waitFor returns at once; the pause lets
  // it reach its new place before it is measured.
  await page.waitForTimeout(50);
  const tipBox = (await tip.boundingBox())!;
  // `x` goes back too, so a caller can compare how far the tooltip moved with how far the pointer
  // did.
  return {
    x,
    text: await tip.innerText(),
    left: tipBox.x,
    direction: await tip.evaluate((el) => getComputedStyle(el).direction),
  };
}

/**
 * Each name is the section's test id and also part of its screenshot's file name.
 */
const CHARTS = [
  'portfolio-value',
  'returns',
  'decisions',
  'flow-value',
  'realized-pnl',
  'flow-bars',
  'price-history',
  'sales',
  'float-price',
];

describe.each([
  { lang: 'en', direction: 'ltr' },
  { lang: 'ar', direction: 'rtl' },
])('charts in $lang', ({ lang, direction }) => {
  it.each(CHARTS)('%s: the tooltip follows the pointer and reads in the language direction', async (section) => {
    const page = await openCharts(`lang=${lang}`);
    const first = await hover(page, section, 0.2);
    const second = await hover(page, section, 0.8);
    expect(first.direction).toBe(direction);
    expect(second.direction).toBe(direction);
    expect(second.text).not.toBe(first.text);
    // A third is enough, because a tooltip may change to the other side of the pointer near the
    // edge. For 600 pixels of pointer travel it has to move more than 200.
    expect(second.left - first.left).toBeGreaterThan((second.x - first.x) / 3);
    await page.getByTestId(section).screenshot({ path: `.reports/screenshots/chart-${section}-${lang}.png` });
    await page.close();
  });

  it('draws the whole gallery', async () => {
    const page = await openCharts(`lang=${lang}`);
    await page.screenshot({ path: `.reports/screenshots/charts-${lang}.png`, fullPage: true });
    expect(await page.locator('html').getAttribute('dir')).toBe(direction);
    await page.close();
  });
});

it('keeps an English tooltip left to right inside a right-to-left page', async () => {
  // `dir` overrides the page direction alone, so language and direction disagree here.
  const page = await openCharts('lang=en&dir=rtl');
  expect((await hover(page, 'returns', 0.5)).direction).toBe('ltr');
  await page.close();
});

describe('tooltip contents', () => {
  it('labels a reconstructed value "Value" and a tracked day with its cost basis', async () => {
    const page = await openCharts('lang=en');
    const early = await hover(page, 'portfolio-value', 0.05);
    expect(early.text).toMatch(/^Nov \d+ ’24\nValue\n/);
    // The words may appear in the explaining sentence, but not as a label on a line of their own.
    expect(early.text).not.toMatch(/Worked back\n/);
    expect(early.text).toContain("Worked back from your Steam history at Steam's daily median price");
    const late = await hover(page, 'portfolio-value', 0.95);
    expect(late.text).toMatch(/Cost basis\s+\$1,150\.00/);
    expect(late.text).not.toContain('Steam history');
    await page.close();
  });

  it('shows the float chart note, and the full range once every price is asked for', async () => {
    const page = await openCharts('lang=en');
    const section = page.getByTestId('float-price');
    await section.scrollIntoViewIfNeeded();
    // Drops everything but digits and dots, so "$110.00" becomes 110, then takes the highest label
    // whatever their order.
    const topTick = async () =>
      Math.max(
        ...(await section.locator('.recharts-yAxis-tick-labels text').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, ''))),
      );
    await section.getByText('Prices above $110.00 are outside this view.').waitFor();
    expect(await topTick()).toBeLessThanOrEqual(110);
    await section.getByRole('switch', { name: 'Show all prices' }).click();
    // Waits for the note to go before the axis is read again; otherwise the old ticks could still
    // be there.
    await expect.poll(async () => section.getByText('Prices above').count()).toBe(0);
    expect(await topTick()).toBeGreaterThanOrEqual(500);
    const tip = await hover(page, 'float-price', 0.5);
    expect(tip.text).toMatch(/^Float 0\.\d{4}\n/);
    expect(tip.text).toContain('Cheapest at or below: $60.00');
    await page.close();
  });
});

describe('bar charts', () => {
  it('sums the rest into a row that cannot be pressed and selects the others', async () => {
    const page = await openCharts('lang=en');
    const list = page.getByTestId('value-bars');
    // Eight bars that can be pressed and one row for the rest. "2 more" means that ten values went
    // in.
    expect(await list.locator('li').count()).toBe(9);
    expect(await list.getByRole('button').count()).toBe(8);
    expect(await list.locator('li[data-key="__other"]').innerText()).toMatch(/^2 more/);
    await list.getByRole('button', { name: /Gloves/ }).click();
    // Shows the bar's key, not the label that was pressed.
    expect(await page.getByTestId('selected-bar').innerText()).toBe('gloves');
    await page.close();
  });

  it('opens the inventory filtered to a category, most valuable first', async () => {
    const page = await openCharts('lang=en');
    await page
      .getByTestId('category-breakdown')
      .getByRole('button', { name: /Rifles/ })
      .click();
    // The filter travels as JSON in the address, followed by the sort order.
    await expect.poll(() => page.getByTestId('location').innerText()).toBe('/inventory?f={"groups":["Rifles"]}&sort=value:desc');
    await page.close();
  });

  it('selects a flow period by pressing its column and dims the others', async () => {
    const page = await openCharts('lang=en');
    const chart = page.getByTestId('flow-bars').locator('.recharts-surface');
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    // Four columns after a 64 px axis: the second one, away from its bars.
    const [x, y] = [box.x + 64 + ((box.width - 70) * 1.5) / 4, box.y + 10];
    // The factor 1.5 out of 4 is the middle of the second column. On a chart 870 wide that is 64 +
    // 300 = 364 pixels from the left.
    await page.mouse.move(x, y);
    // The tooltip shows that the chart has noticed the pointer before the click.
    await page.getByTestId('flow-bars').locator('[data-chart-tooltip]').waitFor();
    await page.mouse.click(x, y);
    await expect.poll(() => page.getByTestId('selected-period').innerText()).toBe('2024-11');
    const opacities = await page
      .getByTestId('flow-bars')
      .locator('.recharts-bar-rectangle path')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill-opacity')));
    // Both values must occur: 0.35 on the dimmed columns and 1 on the selected one.
    expect(opacities).toContain('0.35');
    expect(opacities).toContain('1');
    await page.close();
  });
});
