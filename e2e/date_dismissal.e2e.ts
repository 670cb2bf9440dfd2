import { expect, logIn, test } from './fixtures.ts';

const dayCell = (date: Date) =>
  `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

// Given the room's form with tomorrow's hours in, closing the date dialog without a date
// leaves no date: the hour and duration go with it, and the date step is not ticked.
test('a dismissed date takes its hours along and its step is not done', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByTestId('room-header-1').click();
  await expect(page.getByText('Rezerwuj')).toBeVisible();
  const dateStep = page.getByRole('button', { name: /Wybierz datę/ });
  const hour = page.getByRole('button', { name: 'Godzina rozpoczęcia' }).locator('input');

  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  await page.getByTestId(dayCell(new Date(Date.now() + 86_400_000))).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(hour).not.toHaveValue('');
  // The circle shows the step's number until the step is done.
  await expect(dateStep.getByText('1', { exact: true })).toHaveCount(0);

  await dateStep.click();
  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  await page.getByTestId('react-native-paper-dates-close').click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(dateStep.getByText('1', { exact: true })).toHaveCount(1);
  await expect(hour).toHaveValue('');
});
