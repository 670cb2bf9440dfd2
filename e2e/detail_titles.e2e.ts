/*
 * Measures the laid-out page in the browser to see that texts are not cut off, at phone, narrow
 * and desktop sizes. The card test gathers faults as readable strings and expects none; the others
 * check the colours of a room page's bar and the spacing of a title that scrolls sideways.
 * Measuring texts waits for the fonts, since they change the sizes.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures.ts';

/**
 * The order matters: the sideways title is tested at the first two sizes only.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 1440, height: 900 },
];

async function openLists(page: Page, size: { width: number; height: number }) {
  // The size is set before the login, so the lists are laid out at it from the start.
  await page.setViewportSize(size);
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
}

/** The alpha of a computed CSS colour: 1 for rgb(), the fourth number of rgba(). */
function alphaOf(colour: string): number {
  // For example, rgba(0, 0, 0, 0.5) gives four numbers and so 0.5, while rgb(255, 255, 255) gives
  // three and so 1. A text without numbers also counts as 1.
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  return parts.length === 4 ? parts[3]! : 1;
}

/**
 * What of a card's texts and icons is cut off: every leaf must lie inside the card's panel
 * and inside each clipping box around it, and the footer row's leaves must not overlap.
 * A scrolling title moves sideways by design, so it is held only to its height.
 */
async function cutOffParts(card: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's functions, so its helpers are
  // defined inside it.
  return card.evaluate((panel) => {
    const area = panel.parentElement!;
    const box = panel.getBoundingClientRect();
    const faults: string[] = [];
    // A leaf has no child elements and some visible text, so an icon is measured only when it is
    // drawn as a character.
    const leaves = (root: Element) =>
      [...root.querySelectorAll('*')].filter(
        (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
      );
    // Half a pixel is allowed for rounding. With sideways false, only top and bottom are compared.
    const inside = (inner: DOMRect, outer: DOMRect, sideways: boolean) =>
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      (!sideways || (inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5));
    for (const part of area.querySelectorAll(
      '[data-testid*="-header-"], [data-testid*="-description-"], [data-testid*="-row-"]',
    )) {
      const texts = leaves(part);
      // A scrolling title is recognised by its copy: two leaves with the same text make a set of
      // one, fewer than the leaves.
      const scrolling = new Set(texts.map((node) => node.textContent)).size < texts.length;
      for (const leaf of texts) {
        const rect = leaf.getBoundingClientRect();
        const name = `${part.getAttribute('data-testid')}: "${leaf.textContent}"`;
        if (!inside(rect, box, !scrolling)) faults.push(`${name} leaves the panel`);
        for (let up = leaf.parentElement; up && up !== area; up = up.parentElement) {
          // A box with visible overflow cuts nothing off, so only the others are compared.
          if (getComputedStyle(up).overflow === 'visible') continue;
          if (!inside(rect, up.getBoundingClientRect(), !scrolling))
            faults.push(`${name} is clipped`);
        }
      }
    }
    const row = area.querySelector('[data-testid*="-row-"]');
    const rects = row
      ? leaves(row).map((leaf) => [leaf.textContent, leaf.getBoundingClientRect()] as const)
      : [];
    rects.forEach(([text, a], i) =>
      rects.slice(i + 1).forEach(([other, b]) => {
        // Two boxes are apart if they are separated along either axis. A right edge at 100.4
        // beside a left edge at 100 still passes, being within the half pixel.
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        if (!apart) faults.push(`"${text}" overlaps "${other}"`);
      }),
    );
    return faults;
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => openLists(page, size));

    test('the first event, room and ad cards show their texts whole', async ({ page }) => {
      for (const [tab, prefix] of [
        ['WYDARZENIA', 'item'],
        ['POKOJE', 'room'],
        ['OGŁOSZENIA', 'ad'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        const panel = page.getByTestId(`${prefix}-background-container-0`);
        // The row must be there before measuring: without it the overlap check would have nothing
        // to compare and would pass.
        await expect(page.getByTestId(`${prefix}-row-0`)).toBeVisible();
        // The fonts change every measure once loaded.
        await page.evaluate(() => document.fonts.ready);
        expect(await cutOffParts(panel)).toEqual([]);
      }
    });

    test('a room page scrolled to its end shows an opaque black bar with a white title', async ({
      page,
    }) => {
      await page.getByRole('tab', { name: 'POKOJE' }).click();
      await page.getByTestId('room-header-0').click();
      const title = page.getByTestId('sliver-title');
      await expect(title).toBeAttached();
      const scroller = page.getByTestId('sliver-scroll');
      // Until the page has laid out its parts it has nothing to scroll.
      await expect
        .poll(() =>
          scroller.evaluate((node) => {
            // The browser limits scrollTop to the furthest position: with 1500 of content in a box
            // of 900 it becomes 600, which leaves 0 to scroll.
            node.scrollTop = node.scrollHeight;
            return node.scrollHeight - node.clientHeight - node.scrollTop;
          }),
        )
        .toBeLessThanOrEqual(1);
      await expect
        .poll(async () => alphaOf(await title.evaluate((node) => getComputedStyle(node).color)))
        .toBe(1);
      const bar = page.getByTestId('sliver-bar');
      // A computed colour with three numbers is fully opaque; a translucent black would read as
      // rgba.
      expect(await bar.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
        'rgb(0, 0, 0)',
      );
    });
  });
}

test.describe('a title that scrolls sideways', () => {
  for (const size of SIZES.slice(0, 2)) {
    test(`shows whole letters, one line a pass, 20 apart, at ${size.width} wide`, async ({
      page,
    }) => {
      await openLists(page, size);
      const header = page.getByTestId(/^item-header-\d+$/).filter({ hasText: 'Bieg o puchar' });
      await header.scrollIntoViewIfNeeded();
      await page.evaluate(() => document.fonts.ready);
      const passes = await header.evaluate((root) =>
        [...root.querySelectorAll('*')]
          .filter(
            (node) => node.childElementCount === 0 && node.textContent === 'Bieg o puchar rektora',
          )
          .map((leaf) => {
            // A range measures the text itself, while the element's box may be larger than its
            // letters.
            const range = document.createRange();
            range.selectNodeContents(leaf);
            const glyphs = range.getBoundingClientRect();
            const clips = [];
            for (
              let up = leaf.parentElement;
              up && up !== root.parentElement;
              up = up.parentElement
            ) {
              if (getComputedStyle(up).overflow !== 'visible')
                clips.push(up.getBoundingClientRect());
            }
            // Opacity is not inherited as a computed value, so a transparent parent is found only
            // by walking up from the leaf.
            let shown = true;
            for (let up: Element | null = leaf; up && up !== root; up = up.parentElement) {
              if (getComputedStyle(up).opacity === '0') shown = false;
            }
            return {
              fontSize: parseFloat(getComputedStyle(leaf).fontSize),
              lines: range.getClientRects().length,
              left: glyphs.left,
              right: glyphs.right,
              top: glyphs.top,
              bottom: glyphs.bottom,
              clipTop: Math.max(...clips.map((clip) => clip.top)),
              clipBottom: Math.min(...clips.map((clip) => clip.bottom)),
              shown,
            };
          }),
      );
      // The title and the copy that follows it in.
      expect(passes.length).toBeGreaterThanOrEqual(2);
      for (const pass of passes) {
        expect(pass.lines).toBe(1);
        // The band must be at least 1.3 times the font size, so a 20 pixel font needs 26.
        expect(pass.clipBottom - pass.clipTop).toBeGreaterThanOrEqual(pass.fontSize * 1.3);
        expect(pass.top).toBeGreaterThanOrEqual(pass.clipTop - 0.5);
        expect(pass.bottom).toBeLessThanOrEqual(pass.clipBottom + 0.5);
      }
      // Document order need not be screen order, so the passes are sorted by their left edge
      // before neighbours are compared.
      const shown = passes.filter((pass) => pass.shown).sort((a, b) => a.left - b.left);
      for (let i = 1; i < shown.length; i++) {
        // With 0 decimal places the gap must be within half a pixel of 20: 20.4 passes and 20.6
        // fails.
        expect(shown[i]!.left - shown[i - 1]!.right).toBeCloseTo(20, 0);
      }
    });
  }
});
