/** @jest-environment ./test/http_environment.js */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { renderInMainStack } from '../../../test/cards';
import { startFakeApi } from '../../../test/fake_api';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { settle } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { Colors } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { ListEditContext } from './lazy_loaded_list_searchable';
import { MyAdDetails, MyAdsContext } from './my_ad_details';

/**
 * The holder is shared by every test here, and one test swaps the server inside it, so the helpers
 * read `api.current` at the moment of use instead of keeping a server of their own.
 */
const api = setUpLoopbackApi();
/**
 * The replacement shows nothing and records its arguments, which is how the tests read what the
 * user would have been told.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
/**
 * Each recorded banner becomes one string, so a deletion that worked reads 'Sukces / Ogłoszenie
 * usunięte' and an empty list means no banner was shown.
 */
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

/**
 * These recorders reach the card through its two contexts: `editor` hears what happens to the
 * list's entry, `page` what the rest of the page must do.
 */
const editor = { recordReplaced: jest.fn(), recordRemoved: jest.fn() };
const page = { edit: jest.fn(), publicChanged: jest.fn(), reloadAll: jest.fn() };

// The recorders live as long as the module, so calls from one test would otherwise count in the
// next. Clearing empties the call lists and keeps the implementations, so the banner stays
// replaced.
beforeEach(() => {
  banner.mockClear();
  for (const mock of [...Object.values(editor), ...Object.values(page)]) mock.mockClear();
});

/**
 * The overrides are spread last and win over the defaults. A null override models a field the API
 * left without a value, as with `id` and `expiresAt` below.
 */
const adJson = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Rower',
  price: 150,
  city: 'Warszawa',
  links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
  closed: false,
  expiresAt: '2027-01-19T10:00:00.000Z',
  ...fields,
});
const ad = (fields?: Record<string, unknown>) => Ad.fromJson(adJson(fields));

// Before the fixture's expiry, and after it.
const JAN_10 = () => new Date('2027-01-10T12:00:00Z');
/**
 * Clocks are passed as functions because the card calls its clock when it draws. With the default
 * expiry of 19 January, JAN_10 gives an active ad and this one an expired ad.
 */
const FEB_1 = () => new Date('2027-02-01T12:00:00Z');

/** The card as the own list draws it, with the list's and the page's answers recorded. */
async function show(shown: Ad, now = JAN_10) {
  // The index 2 is fixed here and shows up again in the tests: the card's testID is 'my-ad-2', and
  // the detail page is opened with -1 - 2 = -3.
  const rendered = await renderInMainStack(() => (
    <MyAdsContext.Provider value={page}>
      <ListEditContext.Provider value={editor}>
        {MyAdDetails.fromAd(shown, 2, now)}
      </ListEditContext.Provider>
    </MyAdsContext.Provider>
  ));
  await settle();
  return rendered;
}

/**
 * Buttons come in the order they are drawn. The first is the pressable card itself, which sets no
 * label, so the tests skip it with `slice(1)` before they compare labels.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as unknown);
/**
 * A request without a body still leaves the blank after its URL, which is why the DELETE expected
 * further down ends in a space.
 */
const sent = () => api.current.received.map((r) => `${r.method} ${r.url} ${r.body}`);

describe('an own ad card', () => {
  // The rows fix the precedence of the states: `closed` is looked at before the expiry, so a
  // closed ad past its date still reads 'Zakończone'. Without an expiry date the ad counts as
  // active and its text carries no day.
  test.each([
    ['an active ad', 'Aktywne do 19.01', 'Zakończ', {}, JAN_10],
    // 23:30 UTC is the next day in the houses' time.
    [
      'an ad to 23:30 UTC',
      'Aktywne do 20.01',
      'Zakończ',
      { expiresAt: '2027-01-19T23:30:00.000Z' },
      JAN_10,
    ],
    ['an ad past its expiry', 'Wygasło', 'Wznów', {}, FEB_1],
    ['a closed ad', 'Zakończone', 'Wznów', { closed: true }, JAN_10],
    ['a closed ad past its expiry', 'Zakończone', 'Wznów', { closed: true }, FEB_1],
    [
      'an ad from an API without expiry',
      'Aktywne',
      'Zakończ',
      { expiresAt: null, closed: null },
      JAN_10,
    ],
  ])(
    '%s reads its title, price and %p, and offers %p',
    async (_case, state, toggle, fields, now) => {
      await show(ad(fields), now);
      for (const text of ['Rower', '150.0', state]) expect(screen.getByText(text)).toBeTruthy();
      expect(buttons().slice(1)).toEqual(['Edytuj', toggle, 'Usuń']);
    },
  );

  // The ad is closed, so with the resource configured a 'Wznów' button would stand between the two
  // that remain.
  test('without the state resource it offers no closing nor reopening; without an id nothing', async () => {
    await withConfig({ adStatusUrl: undefined }, async () => {
      await show(ad({ closed: true }));
      expect(buttons().slice(1)).toEqual(['Edytuj', 'Usuń']);
    });
    // Without an id the whole row of actions is left out, and the one button remaining is the
    // card, which still opens the detail page.
    await show(ad({ id: null }));
    expect(buttons()).toHaveLength(1);
  });

  // The card steps back without fading its text: every text and icon keeps 4.5:1.
  test.each([
    ['an active', {}, JAN_10],
    ['a closed', { closed: true }, JAN_10],
    ['an expired', {}, FEB_1],
  ])('%s card keeps its text readable', async (_state, fields, now) => {
    await show(ad(fields), now);
    const texts = screen.getByTestId('my-ad-2').queryAll((node) => node.type === 'Text');
    // Guards the check below: a query that found no texts would leave nothing unreadable and pass
    // without having looked at anything.
    expect(texts.length).toBeGreaterThan(4);
    // A text fails for either of two reasons: its colour is too close to the card's background, or
    // a view around it is translucent, which would weaken a colour that passes by itself.
    const unreadable = texts.filter((text) => {
      const colour = StyleSheet.flatten(text.props.style).color as string;
      return contrast(colour, Colors.nearBlack) < 4.5 || opacityAbove(text) < 1;
    });
    // Comparing the contents instead of a count makes a failure name the texts that cannot be
    // read.
    expect(unreadable.map((text) => text.children.join(''))).toEqual([]);
  });

  test('a tap opens the detail page of the ad', async () => {
    const shown = ad();
    const { opened } = await show(shown);
    await fireEvent.press(screen.getByRole('button', { name: /Rower/ }));
    await settle();
    // The index is -1 - 2 = -3. Positions in the public list start at 0, so a negative one cannot
    // match a card there.
    expect(opened).toEqual([{ kind: 'ad', item: shown, index: -3 }]);
  });

  test('"Edytuj" hands the ad to the page', async () => {
    const shown = ad();
    await show(shown);
    await fireEvent.press(screen.getByRole('button', { name: 'Edytuj' }));
    expect(page.edit.mock.calls).toEqual([[shown]]);
    // Editing is left entirely to the page; the card itself sends no request for it.
    expect(api.current.received).toEqual([]);
  });
});

describe('closing and reopening', () => {
  test.each([
    ['an active ad is closed', {}, 'Zakończ', true, 'Ogłoszenie zakończone'],
    ['a closed ad is reopened', { closed: true }, 'Wznów', false, 'Ogłoszenie wznowione'],
  ])('%s: the card shows what the API now holds', async (_case, fields, label, closed, message) => {
    // The answer carries a later expiry than the ad on the card, so the test can tell the API's ad
    // from a local copy with only `closed` flipped.
    const now = adJson({ closed, expiresAt: '2027-02-10T10:00:00.000Z' });
    api.current.answer('/ads/status', { status: 200, body: JSON.stringify(now) });
    const shown = ad(fields);
    await show(shown);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(sent()).toEqual([`PUT /api/ads/status?id=5 {"closed":${closed}}`]);
    expect(banners()).toEqual([`Sukces / ${message}`]);
    // One call is expected, with the ad as it was drawn first, which the list needs to find the
    // entry, and the ad parsed from the answer second.
    expect(editor.recordReplaced.mock.calls).toEqual([[shown, Ad.fromJson(now)]]);
    expect(page.publicChanged).toHaveBeenCalledTimes(1);
  });

  // The last column counts the reloads. The first two answers leave the lists alone; the third has
  // status 200 but a body that is not an ad, so the change may have been made and both lists must
  // be loaded again.
  test.each([
    [
      'a refusal shows the API’s reason',
      {
        status: 403,
        body: '{"error":"not_author","message":"Ogłoszenie może zmienić tylko jego autor."}',
      },
      'Niepowodzenie! / Ogłoszenie może zmienić tylko jego autor.',
      0,
    ],
    [
      'an answer without a reason shows the fallback',
      { status: 500, body: '<html>' },
      'Niepowodzenie! / Nie udało się zakończyć ogłoszenia',
      0,
    ],
    [
      'an answer not understood may hide a change: both lists start again',
      { status: 200, body: '{"closed":"yes"}' },
      'Niepowodzenie! / Nie udało się zakończyć ogłoszenia',
      1,
    ],
  ])('%s, and the card stays', async (_case, answer, message, reloads) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.current.answer('/ads/status', answer);
    await show(ad());
    await fireEvent.press(screen.getByRole('button', { name: 'Zakończ' }));
    await settle();
    expect(banners()).toEqual([message]);
    expect(editor.recordReplaced).not.toHaveBeenCalled();
    expect(page.publicChanged).not.toHaveBeenCalled();
    expect(page.reloadAll).toHaveBeenCalledTimes(reloads);
  });

  test('a second tap while the first is under way sends nothing', async () => {
    // The held answer keeps the first request open, so the card is still busy when the second tap
    // arrives. An immediate answer could free the card between the taps.
    api.current.answer('/ads/status', { status: 200, hold: true });
    await show(ad());
    await fireEvent.press(screen.getByRole('button', { name: 'Zakończ' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Zakończ' }));
    await settle();
    expect(sent()).toHaveLength(1);
    // The held answer ends as no answer while the banner is still watched.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Closing the server ends the held request, and the wait after it lets that failure reach the
    // banner inside this test instead of a later one.
    await api.current.close();
    await settle();
    // Puts a running server back into the shared holder in place of the closed one.
    api.current = await startFakeApi();
    // The single banner belongs to the first request; the ignored tap reports nothing.
    expect(banner).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // The card and the dialog both have a button named 'Usuń', so the queries returned are limited
  // to the dialog. The default ad is built anew for each call.
  const openDialog = async (shown = ad()) => {
    await show(shown);
    await fireEvent.press(screen.getByRole('button', { name: 'Usuń' }));
    return within(screen.getByTestId('confirm-dialog'));
  };

  test('asks first; "Zostaw" sends nothing', async () => {
    const dialog = await openDialog();
    expect(dialog.getByText('Usunąć ogłoszenie?')).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Zostaw' }));
    await settle();
    // Opening the dialog and leaving it must both go without a request; only the confirming button
    // starts one.
    expect(api.current.received).toEqual([]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('"Usuń" deletes the ad: the card leaves its list and the public list starts again', async () => {
    api.current.answer('/ads', { status: 200, body: 'true' });
    const shown = ad();
    const dialog = await openDialog(shown);
    await fireEvent.press(dialog.getByRole('button', { name: 'Usuń' }));
    await settle();
    expect(sent()).toEqual(['DELETE /api/ads?id=5 ']);
    expect(banners()).toEqual(['Sukces / Ogłoszenie usunięte']);
    // The list is told which ad to drop by being handed the very ad the card was drawn with.
    expect(editor.recordRemoved.mock.calls).toEqual([[shown]]);
    expect(page.publicChanged).toHaveBeenCalledTimes(1);
  });

  // A status of 200 is not enough: the body `false` means nothing was deleted, and since it brings
  // no reason, the fallback text is shown. The 404 brings its own message, which is shown instead.
  test.each([
    [
      { status: 404, body: '{"error":"not_found","message":"Nie ma takiego ogłoszenia."}' },
      'Niepowodzenie! / Nie ma takiego ogłoszenia.',
    ],
    [{ status: 200, body: 'false' }, 'Niepowodzenie! / Nie udało się usunąć ogłoszenia'],
  ])('an answer %j shows %s, and the card stays', async (answer, message) => {
    api.current.answer('/ads', answer);
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Usuń' }));
    await settle();
    expect(banners()).toEqual([message]);
    expect(editor.recordRemoved).not.toHaveBeenCalled();
    expect(page.publicChanged).not.toHaveBeenCalled();
  });

  test('no answer at all shows the connection banner', async () => {
    // The whole exchange stays inside the callback, so that the request is made while the changed
    // address is in force.
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const dialog = await openDialog();
      await fireEvent.press(dialog.getByRole('button', { name: 'Usuń' }));
      await settle();
    });
    expect(banners()).toEqual([
      'Brak połączenia / Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.',
    ]);
    expect(editor.recordRemoved).not.toHaveBeenCalled();
  });
});

/** The product of the opacities of the views around `node`, up to the card. */
function opacityAbove(node: TestInstance): number {
  // Opacities multiply down the tree: a text at 1 inside a view at 0.5 is drawn at 0.5, so looking
  // at the text's own style would miss it.
  let opacity = 1;
  for (let at: TestInstance | null = node; at; at = at.parent) {
    const own = StyleSheet.flatten(at.props.style as never) as { opacity?: number } | undefined;
    // A view that sets no opacity counts as 1 and leaves the product unchanged.
    opacity *= own?.opacity ?? 1;
    // The stop comes after the multiplication, so the card's own opacity still counts while the
    // screen around it does not.
    if (at.props.testID === 'my-ad-2') break;
  }
  return opacity;
}

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Each channel is read from its two hex digits, scaled to 0..1, made linear and weighted. The
  // weights add up to 1, so '#000000' gives 0 and '#FFFFFF' gives 1.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted from light to dark, so the order of the two arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The ratio runs from 1 for equal colours to 21 for white on black: (1 + 0.05) / (0 + 0.05).
  return (light! + 0.05) / (dark! + 0.05);
}
