import { expect, logIn, test } from './fixtures.ts';

// The week in Polish starts on Monday, and the dialog draws its icons from the app's cut icon
// fonts: no whole icon font is fetched for it.
test('the date dialog starts its week on Monday and fetches no whole icon font', async ({
  page,
}) => {
  const fonts: { name: string; bytes: number }[] = [];
  page.on('response', async (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (!/\.(ttf|otf|woff2?)$/.test(name)) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    fonts.push({ name, bytes: body.length });
  });
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByTestId('room-header-1').click();
  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  const dialog = page.getByTestId('react-native-paper-dates-save');
  await expect(dialog).toBeVisible();
  // Poniedziałek … niedziela, one letter each, before the month's name.
  await expect
    .poll(() => page.evaluate(() => document.body.innerText))
    .toMatch(/(^|\n)P\nW\nŚ\nC\nP\nS\nN\n/);
  // The dialog's own icons are drawn.
  await expect(page.getByTestId('react-native-paper-dates-close')).toBeVisible();
  expect(fonts.filter((font) => /MaterialCommunityIcons/.test(font.name))).toEqual([]);
  const icons = fonts.filter((font) => /Icons|FontAwesome/.test(font.name));
  expect(icons.length).toBeGreaterThan(0);
  for (const font of icons) expect(font.bytes, font.name).toBeLessThan(50_000);
});
