/*
 * Takes the ad form through posting, refusal and closing, with pictures made in memory instead of
 * files. The PNG builder supplies an upload of known size, and the JPEG reader measures what the
 * server hands back, so the crop can be checked in pixels. The form's steps can be reached in
 * order with CONTINUE or directly by their headers, which the shorter tests use. Where timing
 * matters, a test holds a request in a route until it calls `release`, and looks at the form in
 * between.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

/** A width × height PNG in plain RGB, a different shade on each row. */
function png(width: number, height: number): Buffer {
  // The length covers the data alone, while the checksum covers type and data. IEND, with no data,
  // is thus 4 + 4 + 0 + 4 = 12 bytes with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes stay zero, which selects the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bits per channel
  header.writeUInt8(2, 9); // RGB
  // Each row is one filter byte, left at 0 for "no filter", and three bytes per pixel. For 96 × 64
  // that is 289 bytes a row and 18496 in all.
  const rows = Buffer.alloc((1 + 3 * width) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (1 + 3 * width);
    // The end of `fill` is exclusive, so pixel 0 covers bytes 1 to 3 of its row. The shade is four
    // times the row number: row 63 gets 252, and from row 64 on the byte wraps and shades repeat.
    for (let x = 0; x < width; x++) rows.fill(y * 4, row + 1 + 3 * x, row + 4 + 3 * x);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // A JPEG opens with this two-byte marker, so a PNG or an error body fails here and not with an
  // odd size later.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    if (marker === 0xffc0 || marker === 0xffc2) {
      // Past the marker come two bytes of length and one of precision, then height at 5 and width
      // at 7. The result puts width first.
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 moves
    // `at` on by 18, to the next marker.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

const photoFrame = (page: Page) => page.getByLabel('Zdjęcie ogłoszenia');

async function openForm(page: Page, email: string) {
  await logIn(page, email);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).click();
  await expect(page.getByLabel('Tytuł ogłoszenia')).toBeVisible();
}

/** Picks the picture through the gallery button and the browser's file chooser. */
async function choosePicture(page: Page, picture: Buffer) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Wybierz z galerii' }).click();
  await (await chooser).setFiles({ name: 'rower.png', mimeType: 'image/png', buffer: picture });
}

/** A step's header, named by its title and subtitle. */
const step = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`(^|\\s)${title} `) });
// The chosen audience is a checked radio, and lime.
const LIME = 'rgb(174, 234, 0)';
const chip = (page: Page, label: string) => page.getByRole('radio', { name: label });

/**
 * The button has this name on each step. On the last one, the contact, it sends the ad.
 */
const next = (page: Page) => page.getByRole('button', { name: 'CONTINUE' }).click();

test('a resident posts an ad with a photo for the student house, and a search finds it', async ({
  page,
  request,
}) => {
  // The time makes the title unique, so the search below cannot hit an ad from an earlier run.
  const title = `Rower miejski ${Date.now()}`;
  await openForm(page, 'anna.nowak@tarvo.test');
  // The surrounding spaces are there to be trimmed: the posted name is expected without them.
  await page.getByLabel('Tytuł ogłoszenia').fill(`  ${title} `);
  await next(page);

  // Given a landscape picture, the form uploads its middle square as a JPEG at once.
  const upload = page.waitForResponse(
    (r) => r.url() === `${apiUrl()}/images` && r.request().method() === 'POST',
  );
  // Of 96 × 64 pixels the middle 64 × 64 are kept, which is the size read from the stored picture
  // at the end.
  await choosePicture(page, png(96, 64));
  await expect(photoFrame(page).getByRole('img')).toBeVisible();
  const uploaded = await upload;
  expect(uploaded.status()).toBe(200);
  const { id } = (await uploaded.json()) as { id: number };
  // Written as "not true" so that it also holds when the attribute is absent.
  await expect(photoFrame(page)).not.toHaveAttribute('aria-busy', 'true');
  await next(page);

  await page.getByLabel('Miasto').fill('Kraków');
  await page.getByLabel('Ulica').fill('Reymonta');
  await page.getByLabel('Numer budynku').fill('17');
  await page.getByLabel('Kod pocztowy').fill('30-059');
  await next(page);
  await page.getByLabel('Cena').fill('12,50');
  await page.getByLabel('Opis', { exact: true }).fill('Prawie nowy, z koszykiem.');
  await next(page);
  await page.getByText('Dom studencki').click();
  await expect(chip(page, 'Dom studencki')).toHaveCSS('background-color', LIME);
  await expect(chip(page, 'Wszyscy')).not.toHaveCSS('background-color', LIME);

  await next(page);
  // The last step, the contact, is optional: left empty, the body keeps its ten members.
  await expect(page.getByLabel('Kontakt', { exact: true })).toBeVisible();
  // Listens before the click, so the request cannot be missed.
  const posted = page.waitForRequest((r) => r.url() === `${apiUrl()}/ads` && r.method() === 'POST');
  await next(page);
  // Shows what the form makes of typed text: "12,50" becomes the number 12.5, "17" becomes 17, the
  // untouched apartment number null, and the label "Dom studencki" the value DORMITORY.
  // `mainImage` is the id the upload returned.
  expect((await posted).postDataJSON()).toEqual({
    name: title,
    price: 12.5,
    street: 'Reymonta',
    houseNumber: 17,
    apartmentNumber: null,
    city: 'Kraków',
    zip: '30-059',
    description: 'Prawie nowy, z koszykiem.',
    mainImage: id,
    scope: 'DORMITORY',
  });
  await expect(page.getByText('Ogłoszenie zostało dodane pomyślnie')).toBeVisible();
  await expect(page.getByLabel('Tytuł ogłoszenia')).not.toBeAttached();

  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill(title);
  await search.press('Enter');
  await expect(page.getByTestId('ad-header-0')).toContainText(title);

  const headers = await authHeaders(request, 'anna.nowak@tarvo.test');
  // The picture is reached by the link the ad carries, not by the upload's id.
  const found = await request.get(
    `${apiUrl()}/ads?query=${encodeURIComponent(title)}&size=10&page=0`,
    { headers },
  );
  // The title is unique, so the first hit is the ad just posted.
  const [ad] = (await found.json()).content as { links: { rel: string; href: string }[] }[];
  const link = ad!.links.find((each) => each.rel === 'mainImage')!.href;
  const photo = await request.get(link, { headers });
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await photo.body())).toEqual([64, 64]);
});

test('a guest may address an ad only to everybody, already chosen', async ({ page }) => {
  await openForm(page, 'gosc@tarvo.test');
  // Goes straight to the scope step; the title and the rest stay empty, as nothing is sent here.
  await step(page, 'Zasięg').click();
  await expect(page.getByTestId('chip')).toHaveCount(1);
  await expect(page.getByTestId('chip')).toHaveText('Wszyscy');
  await expect(chip(page, 'Wszyscy')).toHaveCSS('background-color', LIME);
});

test('sending while the photo uploads is refused until the upload is in', async ({ page }) => {
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before the route can need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${apiUrl()}/images`, async (route) => {
    await held;
    await route.continue();
  });
  const title = `Lampka ${Date.now()}`;
  await openForm(page, 'ola.student@tarvo.test');
  await page.getByLabel('Tytuł ogłoszenia').fill(title);
  await step(page, 'Zdjęcie').click();
  await choosePicture(page, png(64, 64));
  await expect(photoFrame(page)).toHaveAttribute('aria-busy', 'true');

  await step(page, 'Kontakt').click();
  // Pressed on the last step, so it tries to send the ad while the upload is still held.
  await next(page);
  await expect(page.getByText(/trwa przesyłanie zdjęcia/)).toBeVisible();
  // The refusal must leave the form open, because the same form is sent again below.
  await expect(page.getByLabel('Tytuł ogłoszenia')).toBeAttached();

  // Listens before `release`, since the answer may come at once after it.
  const upload = page.waitForResponse((r) => r.url() === `${apiUrl()}/images`);
  release();
  expect((await upload).status()).toBe(200);
  await expect(photoFrame(page)).toHaveAttribute('aria-busy', 'false');
  // Nothing is typed again: the title and the picture have to survive the refused attempt.
  await next(page);
  await expect(page.getByText('Ogłoszenie zostało dodane pomyślnie')).toBeVisible();
  await expect(page.getByLabel('Tytuł ogłoszenia')).not.toBeAttached();
});

test('the form is a dialog: it holds the focus, Escape closes it, typed text is not lost unasked', async ({
  page,
}) => {
  await openForm(page, 'ola.student@tarvo.test');
  const dialog = page.getByRole('dialog', { name: 'Dodaj ogłoszenie' });
  await expect(dialog).toBeVisible();
  // Unlike `contains` alone, this leaves out the box itself, so the focus has to be on a control
  // within the dialog.
  const focusInDialog = () =>
    dialog.evaluate(
      (box) => box.contains(document.activeElement) && document.activeElement !== box,
    );
  // Polled, as the focus may move in a moment after the dialog appears. In the loop below it is
  // asked once per key, with no time to recover.
  await expect.poll(focusInDialog).toBe(true);
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog(), `focus after ${i + 1} Tabs`).toBe(true);
  }
  // Nothing has been typed yet, so Escape closes the form without the question.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Dodaj ogłoszenie' })).toBeFocused();

  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).press('Enter');
  await page.getByLabel('Tytuł ogłoszenia').fill('Czajnik');
  await page.getByRole('button', { name: 'Zamknij' }).click();
  const question = page.getByRole('dialog', { name: 'Odrzucić zmiany?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Zostaw' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByLabel('Tytuł ogłoszenia')).toHaveValue('Czajnik');
  // With text typed, Escape asks the same question as the "Zamknij" button did.
  await page.keyboard.press('Escape');
  await question.getByRole('button', { name: 'Odrzuć' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a double tap on the last CONTINUE posts one ad, the button disabled meanwhile', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let posts = 0;
  await page.route(`${apiUrl()}/ads`, async (route) => {
    // Other methods on this address go on as usual; the hold and the count concern posting alone.
    if (route.request().method() !== 'POST') return route.fallback();
    // Counted before the wait, so a second request would show up even while the first is held.
    posts++;
    await held;
    await route.continue();
  });
  await openForm(page, 'ola.student@tarvo.test');
  await page.getByLabel('Tytuł ogłoszenia').fill(`Biurko ${Date.now()}`);
  await step(page, 'Kontakt').click();
  const button = page.getByRole('button', { name: 'CONTINUE' });
  await button.dblclick();
  // The answer is still held here, so the button is caught in its disabled state; once released,
  // the form would soon close.
  await expect(button).toBeDisabled();
  release();
  await expect(page.getByText('Ogłoszenie zostało dodane pomyślnie')).toBeVisible();
  expect(posts).toBe(1);
});

test('a failed upload takes its preview away and says so in the step', async ({ page }) => {
  // Answered in the browser with a 500, so no picture reaches the API.
  await page.route(`${apiUrl()}/images`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await openForm(page, 'ola.student@tarvo.test');
  await step(page, 'Zdjęcie').click();
  await choosePicture(page, png(64, 64));
  await expect(page.getByRole('alert')).toContainText('Nie udało się przesłać zdjęcia');
  await expect(photoFrame(page).getByRole('img')).toHaveCount(0);
  await expect(photoFrame(page)).toContainText('Wybierz zdjęcie');
});
