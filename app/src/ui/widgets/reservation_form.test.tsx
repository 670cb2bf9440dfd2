/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { dismissDialog, openDateDialog, pickDay } from '../../../test/date_dialog';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { settledCalls } from '../../../test/settle';
import { Colors } from '../../style/theme';
import { BannerUtils, bannerIcons } from '../../utils/banner_utils';
import { ConfigStore } from '../../api/config_store';
import { Request } from '../../utils/requests';
import { ReservationForm } from './reservation_form';

const api = setUpLoopbackApi();
/**
 * Banners are recorded but not drawn; tests compare the recorded arguments.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const shownTitles = () => banner.mock.calls.map(([shown]) => shown.title);
// Watched, not replaced: awaiting what they returned tells when the form has had its answer.
const requests = [jest.spyOn(Request, 'getToMobileApi'), jest.spyOn(Request, 'postToMobileApi')];

// `mockClear` forgets earlier calls but keeps implementations, so the banner stays silent and the
// requests still go out. Without it, exact banner lists would include those of the tests before.
beforeEach(() => {
  banner.mockClear();
  for (const spy of requests) spy.mockClear();
  // The form logs each refused submission and failed request.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const FREE_HOURS = '/reservations/free-hours';
/**
 * Start hours map to the durations free from then on, in seconds: 08:00 offers 1:00 and 2:00,
 * 09:00 only 1:00. Both lie before the 10:00 of `MARCH_5`, and the form is still expected to offer
 * them as the answer gives them.
 */
const TABLE = '{"08:00":[3600,7200],"09:00":[3600]}';
/**
 * `Date` counts months from zero, so 2 is March here, while `pickDay(2020, 3, 6)` counts from one
 * and gives 6 March. It is passed as a clock: the form calls it to learn the time.
 */
const MARCH_5 = () => new Date(2020, 2, 5, 10, 0);

const STEPS = {
  date: 'Wybierz datę',
  hour: 'Wybierz godzinę rozpoczęcia',
  duration: 'Wybierz czas trwania',
  people: 'Wybierz liczbę osób',
} as const;

/**
 * Compared as a whole object, so a banner with an additional defined key, such as the `duration`
 * of the success banner, would not match. Tests for a specific reason spread this and replace only
 * `message`.
 */
const FAILED = {
  title: 'Rezerwacja nie została złożona',
  message: 'Spróbuj wybrać inny termin rezerwacji lub zmień liczbę osób',
  color: Colors.nearBlack,
  icon: bannerIcons.close,
};

/**
 * Received URLs carry the `/api` prefix that the paths given to `answer` leave out. The closing
 * `?` ends the path, so a longer path beginning the same way is not counted.
 */
const queriesOf = (path: string) =>
  api.current.received.map(({ url }) => url).filter((url) => url.startsWith(`/api${path}?`));
const freeHoursQueries = () => queriesOf(FREE_HOURS);
/**
 * Takes a POST to whatever path, so an expected length of 0 means that nothing was posted at all.
 */
const posted = () => api.current.received.filter(({ method }) => method === 'POST');

/** Lets every request made so far reach the form, and the form redraw. */
const answered = () => settledCalls(...requests);

type Rules = { capacity?: number; weeklyLimitSeconds?: number };

/**
 * The answer is set before rendering because the form asks as soon as it mounts. `answered`
 * settles only the calls made so far, so the form's request must first be seen at the server;
 * after that the drop-downs hold what the answer gave them.
 */
async function showForm(freeHours = TABLE, rules: Rules = {}) {
  api.current.answer(FREE_HOURS, { status: 200, body: freeHours });
  await render(<ReservationForm roomId={7} now={MARCH_5} {...rules} />);
  await waitFor(() => expect(freeHoursQueries()).toHaveLength(1));
  await answered();
}

/**
 * Fields of closed steps stay in the tree but are hidden, and role queries may skip hidden
 * elements. Including them lets a test read or check a field without opening its step.
 */
const field = (label: string) =>
  screen.getByRole('button', { name: label, includeHiddenElements: true });

/** What an input shows, whichever step is open. */
function valueOf(label: string): unknown {
  // The people field is itself the input that bears the label. The date and the drop-downs are
  // labelled buttons with a `TextInput` inside, whose value is what the user sees.
  const input =
    label === 'Liczba osób'
      ? screen.getByLabelText(label, { includeHiddenElements: true })
      : field(label).queryAll((node) => node.type === 'TextInput')[0];
  return input?.props.value;
}

async function openStep(title: string) {
  await fireEvent.press(screen.getByText(title));
}

/**
 * Opens the step and its menu, then reads the texts of the menu items in screen order. The menu is
 * left open, which `choose` relies on to press one of the items.
 */
async function choicesOf(title: string, label: string): Promise<string[]> {
  await openStep(title);
  await fireEvent.press(field(label));
  return screen
    .queryAllByRole('menuitem')
    .flatMap((item) => item.queryAll((node) => node.type === 'Text'))
    .map((text) => text.children.join(''));
}

/**
 * `value` is the text on screen, not the API's number: '1:45' picks 6300 seconds.
 */
async function choose(title: string, label: string, value: string) {
  await choicesOf(title, label);
  await fireEvent.press(screen.getByRole('menuitem', { name: value }));
}

/**
 * Leaves the people step open. It is the last one, so a CONTINUE pressed after this submits the
 * form instead of walking to a next step.
 */
async function typePeople(text: string) {
  await openStep(STEPS.people);
  await fireEvent.changeText(screen.getByLabelText('Liczba osób'), text);
}

/**
 * Waits for the requests the press started, so that the banner and the redrawn form can be
 * asserted at once. It must not be used while an answer is being held back, since it would wait
 * for that one too.
 */
async function continueAndWait() {
  await fireEvent.press(screen.getByText('CONTINUE'));
  await answered();
}

describe('free hours', () => {
  test('asks once, right away, for today written year first, and offers the answer', async () => {
    await showForm();
    screen.getByText('Rezerwuj');
    // `getByText` throws when there is no match, so calls like this are assertions without an
    // `expect`.
    for (const title of Object.values(STEPS)) screen.getByText(title);
    expect(valueOf('Data rezerwacji')).toBe('05.03.2020');
    expect(freeHoursQueries()).toEqual(['/api/reservations/free-hours?roomId=7&date=2020-03-05']);
    // The first hour and the first of its durations are preselected: 3600 seconds reads 1:00, and
    // the 7200 offered below reads 2:00.
    expect([valueOf('Godzina rozpoczęcia'), valueOf('Czas trwania')]).toEqual(['08:00', '1:00']);
    expect(await choicesOf(STEPS.hour, 'Godzina rozpoczęcia')).toEqual(['08:00', '09:00']);
    expect(await choicesOf(STEPS.duration, 'Czas trwania')).toEqual(['1:00', '2:00']);
  });

  test('an answer without hours leaves both drop-downs empty and shut', async () => {
    await showForm('{}');
    for (const label of ['Godzina rozpoczęcia', 'Czas trwania']) {
      expect(valueOf(label)).toBe('');
      expect(field(label)).toBeDisabled();
    }
  });

  // The previous day's hours are not this day's: offered, they would be refused when sent.
  test('a 404 for a newly picked day offers none of the previous one’s hours', async () => {
    await showForm();
    // The body is a well-formed table on purpose: the status alone must keep 08:30 from being
    // offered.
    api.current.answer(FREE_HOURS, { status: 404, body: '{"08:30":[1800]}' });
    await openDateDialog('Data rezerwacji');
    await pickDay(2020, 3, 6);
    await answered();
    expect(freeHoursQueries()[1]).toBe('/api/reservations/free-hours?roomId=7&date=2020-03-06');
    expect(valueOf('Data rezerwacji')).toBe('06.03.2020');
    expect(valueOf('Godzina rozpoczęcia')).toBe('');
    expect(field('Godzina rozpoczęcia')).toBeDisabled();
  });

  // The first request's answer is kept back until the picked day's answer is on screen, then let
  // through last. The form must go by the day now picked and not by the order in which answers
  // arrive.
  test('a late answer for an earlier day is dropped', async () => {
    // The placeholder satisfies the type checker. A promise runs its executor at once, so
    // `release` is already the real resolver after the next line.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy goes on, because the replacement has to call the real `fetch` without
    // calling itself.
    const fetched = globalThis.fetch;
    // Only the first call is delayed; the picked day's request goes straight through. The real
    // request is made before the wait, so the server sees it and its answer already holds the
    // earlier day's table.
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
      const response = await fetched(...args);
      await held;
      return response;
    });
    api.current.answer(FREE_HOURS, { status: 200, body: TABLE });
    await render(<ReservationForm roomId={7} now={MARCH_5} />);
    await waitFor(() => expect(freeHoursQueries()).toHaveLength(1));

    api.current.answer(FREE_HOURS, { status: 200, body: '{"10:00":[7200]}' });
    await openDateDialog('Data rezerwacji');
    await pickDay(2020, 3, 6);
    // `answered()` would wait for the held request as well and not return, so the new hour is
    // awaited on screen instead.
    await waitFor(() => expect(valueOf('Godzina rozpoczęcia')).toBe('10:00'));

    release();
    await answered();
    // Had the late table been applied, the choices would be 08:00 and 09:00.
    expect(await choicesOf(STEPS.hour, 'Godzina rozpoczęcia')).toEqual(['10:00']);
  });
});

describe('submission', () => {
  // Each row spoils one thing and keeps the rest valid: the hours, the number of people, or the
  // date. The third value is what gets typed as the number of people. In the last row today's date
  // was set at first, and dismissing the dialog is still expected to leave nothing that can be
  // sent.
  test.each([
    ['an answer without hours', () => showForm('{}'), '3'],
    ['an hour the API wrote without its leading zero', () => showForm('{"8:00":[3600]}'), '3'],
    ['no people', () => showForm(), ''],
    ['0 people', () => showForm(), '0'],
    [
      'a dismissed date dialog',
      async () => {
        await showForm();
        await openDateDialog('Data rezerwacji');
        await dismissDialog();
      },
      '3',
    ],
  ])('with %s shows the failure banner and sends nothing', async (_, setUp, people) => {
    await setUp();
    await typePeople(people);
    await continueAndWait();
    expect(banner.mock.calls).toEqual([[FAILED]]);
    expect(posted()).toHaveLength(0);
    // Still the one request made on mounting: neither the refused submission nor the dismissed
    // dialog asks for the hours again.
    expect(freeHoursQueries()).toHaveLength(1);
  });

  // A redirect counts as success here just as 201 does.
  test.each([201, 302])('a %i sends the body, says so and starts over', async (status) => {
    await showForm('{"14:00":[3600,6300]}');
    api.current.answer('/reservations', { status });
    // The second duration is chosen, so the 6300 expected in the body cannot come from the
    // preselected 1:00.
    await choose(STEPS.duration, 'Czas trwania', '1:45');
    await typePeople('3');
    await continueAndWait();

    // The fields the form does not fill must be present as null, since `toEqual` tells null from a
    // missing key. The date and the hour are joined with a space, and seconds are added.
    expect(JSON.parse(posted()[0]!.body)).toEqual({
      id: null,
      roomId: 7,
      roomName: null,
      dateTime: '2020-03-05 14:00:00',
      duration: 6300,
      price: null,
      numberOfPeople: 3,
      accepted: null,
    });
    expect(posted()[0]!.url).toBe('/api/reservations');
    expect(banner.mock.calls).toEqual([
      [
        {
          title: 'Rezerwacja została złożona',
          message: 'Oczekuje na zatwierdzenie przez klucznika.',
          color: Colors.nearBlack,
          icon: bannerIcons.done,
          duration: 3000,
        },
      ],
    ]);
    // Back on the first step, which still shows its date; the hours are kept.
    screen.getByRole('button', { name: 'Data rezerwacji' });
    expect(valueOf('Data rezerwacji')).toBe('05.03.2020');
    // The number of people goes back to 1 from the 3 that was typed, while hour and duration keep
    // what was chosen.
    expect(valueOf('Liczba osób')).toBe('1');
    expect([valueOf('Godzina rozpoczęcia'), valueOf('Czas trwania')]).toEqual(['14:00', '1:45']);

    // The form forgot its date, so a second run needs one picked again.
    await openStep(STEPS.people);
    await continueAndWait();
    // The second run adds the failure banner, and the count of posts below stays at 1: it was
    // stopped before sending.
    expect(shownTitles()).toEqual(['Rezerwacja została złożona', FAILED.title]);
    expect(posted()).toHaveLength(1);
  });

  // The `message` of the answer takes the place of the general advice; title, colour and icon stay
  // the same, and the `error` code is not shown.
  test('a refusal that says why shows the reason under the same title', async () => {
    await showForm();
    api.current.answer('/reservations', {
      status: 409,
      body: '{"error":"slot_taken","message":"Ten termin jest już zajęty."}',
    });
    await typePeople('3');
    await continueAndWait();
    expect(banner.mock.calls).toEqual([[{ ...FAILED, message: 'Ten termin jest już zajęty.' }]]);
  });

  // These answers carry no reason, so the general advice is shown. The typed 3 must survive,
  // unlike after a success, where the field returns to 1, so the user can send again without
  // filling the form anew.
  test.each([400, 500])('a %i shows the failure banner and keeps the form', async (status) => {
    await showForm();
    api.current.answer('/reservations', { status });
    await typePeople('3');
    await continueAndWait();
    expect(banner.mock.calls).toEqual([[FAILED]]);
    expect(posted()).toHaveLength(1);
    expect(screen.getByLabelText('Liczba osób').props.value).toBe('3');
  });

  // The form is shown while the server can still be reached, so the hours are loaded and the
  // reservation is the request that fails.
  test('without any answer it shows the connection banner and keeps the form', async () => {
    await showForm();
    await typePeople('2');
    const asset = require('../../../assets/cfg/api_urls.json') as Record<string, string>;
    // Read from the configuration in use before it is replaced, so that the same address can be
    // put back afterwards.
    const base = ConfigStore.requireString('baseUrl');
    await ConfigStore.loadFromAsset('api_urls', () => ({
      ...asset,
      baseUrl: 'http://127.0.0.1:1/api',
    }));
    try {
      await continueAndWait();
    } finally {
      // In a `finally`, so that the unreachable address does not outlast this test even when the
      // submission throws.
      await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl: base }));
    }
    expect(shownTitles()).toEqual(['Brak połączenia']);
    expect(screen.getByLabelText('Liczba osób').props.value).toBe('2');
    expect(valueOf('Data rezerwacji')).toBe('05.03.2020');
  });
});

describe('steps', () => {
  test('CANCEL on the first step stays there', async () => {
    await showForm();
    await fireEvent.press(screen.getByText('CANCEL'));
    screen.getByRole('button', { name: 'Data rezerwacji' });
    // Hidden elements are left out of this query on purpose: null means that the hour step is
    // closed, not that its field is missing.
    expect(screen.queryByRole('button', { name: 'Godzina rozpoczęcia' })).toBeNull();
  });

  test('CONTINUE walks to the next step and CANCEL back; the date is not asked for again', async () => {
    await showForm();
    await openDateDialog('Data rezerwacji');
    await pickDay(2020, 3, 9);
    await fireEvent.press(screen.getByText('CONTINUE'));
    screen.getByRole('button', { name: 'Godzina rozpoczęcia' });
    await fireEvent.press(screen.getByText('CANCEL'));
    await answered();
    expect(valueOf('Data rezerwacji')).toBe('09.03.2020');
    // One request on mounting and one for the picked 9 March. Walking forward and back adds none.
    expect(freeHoursQueries()).toHaveLength(2);
  });

  // Nothing but the number of people is entered, so the body shows the defaults: today, the first
  // free hour and its first duration. The steps in between need not be opened before submitting.
  test('tapping the last title opens it, and CONTINUE there submits', async () => {
    await showForm();
    api.current.answer('/reservations', { status: 200 });
    await typePeople('4');
    await continueAndWait();
    expect(JSON.parse(posted()[0]!.body)).toMatchObject({
      dateTime: '2020-03-05 08:00:00',
      duration: 3600,
      numberOfPeople: 4,
    });
  });
});

describe('an hour that cannot be chosen says why', () => {
  const FAILED_HOURS = 'Nie udało się pobrać wolnych godzin';

  // The first failure has a body that would pass for an empty table, the second a good status with
  // valid JSON of the wrong shape. Both must read as a failed request and not as a day without
  // free hours.
  test.each([
    ['a failure status', { status: 503, body: '{}' }],
    ['a body that is not the table', { status: 200, body: '[1, 2]' }],
  ])('free hours answered with %s, then a retry that works', async (_case, failure) => {
    // `showForm` would set a 200 answer of its own, so the form is rendered by hand here.
    api.current.answer(FREE_HOURS, failure);
    await render(<ReservationForm roomId={7} now={MARCH_5} />);
    await waitFor(() => expect(freeHoursQueries()).toHaveLength(1));
    await answered();
    await openStep(STEPS.hour);
    screen.getByText(FAILED_HOURS);
    expect(field('Godzina rozpoczęcia')).toBeDisabled();

    // Set before the press, because the retry sends its request right away.
    api.current.answer(FREE_HOURS, { status: 200, body: TABLE });
    await fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await answered();
    expect(freeHoursQueries()).toHaveLength(2);
    expect(screen.queryByText(FAILED_HOURS)).toBeNull();
    expect(valueOf('Godzina rozpoczęcia')).toBe('08:00');
  });

  test('a used-up weekly limit is named at the hour', async () => {
    // Used equals limit, 14400 seconds or 4:00 each, so nothing is left of the week.
    api.current.answer('/reservations/weekly-usage', {
      status: 200,
      body: JSON.stringify({ limitSeconds: 14400, usedSeconds: 14400, weekStart: '2020-03-02' }),
    });
    // The empty table is a proper answer. That the failure text is absent below shows that the two
    // causes of a disabled hour are told apart.
    await showForm('{}', { weeklyLimitSeconds: 14400 });
    await answered();
    await openStep(STEPS.hour);
    screen.getByText('Limit tej sali na ten tydzień został wykorzystany');
    expect(screen.queryByText(FAILED_HOURS)).toBeNull();
    expect(field('Godzina rozpoczęcia')).toBeDisabled();
  });
});

describe('sending', () => {
  test('while the reservation is on its way CONTINUE is disabled and a second tap sends nothing', async () => {
    await showForm();
    // With `hold` the server keeps its answer back until `release`, which leaves time to look at
    // the form while it is sending.
    api.current.answer('/reservations', { status: 201, hold: true });
    await typePeople('2');
    await fireEvent.press(screen.getByText('CONTINUE'));
    // Waits for the request to arrive and not for its answer, which `continueAndWait` would do and
    // so hang on the held one.
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeDisabled();
    await fireEvent.press(screen.getByText('CONTINUE'));
    // The plain answer replaces the held one before the release. `act` takes in the state updates
    // that follow when the form gets its answer.
    await act(async () => {
      api.current.answer('/reservations', { status: 201 });
      api.current.release();
    });
    await answered();
    expect(posted()).toHaveLength(1);
    expect(shownTitles()).toEqual(['Rezerwacja została złożona']);
  });
});

describe('the room’s capacity', () => {
  const OVER = 'Sala mieści najwyżej 2 osoby.';

  // The limit is inclusive: with a capacity of 2, typing 2 shows no message and typing 3 does.
  // Submitting repeats the same sentence in the banner in place of the general advice.
  test('more people than the room holds are refused on the spot, and CONTINUE sends nothing', async () => {
    await showForm(TABLE, { capacity: 2 });
    await typePeople('2');
    expect(screen.queryByText(OVER)).toBeNull();
    await typePeople('3');
    screen.getByText(OVER);
    await continueAndWait();
    expect(banner.mock.calls).toEqual([[{ ...FAILED, message: OVER }]]);
    expect(posted()).toHaveLength(0);
  });
});

describe('weekly usage', () => {
  const USAGE = '/reservations/weekly-usage';
  const LIMITED = { weeklyLimitSeconds: 14400 };
  // The default applies to a left-out argument but not to null, so `usage(0, null)` really answers
  // with a null limit.
  const usage = (usedSeconds: number, limitSeconds: number | null = 14400) => ({
    status: 200,
    body: JSON.stringify({ limitSeconds, usedSeconds, weekStart: '2020-03-02' }),
  });

  // The line shows limit minus use: 14400 - 5400 = 9000 seconds, or 2:30. After the one-hour
  // reservation the use is 9000, which leaves 5400 seconds, or 1:30.
  test('shows what is left of the reported date’s week, and again after a reservation', async () => {
    api.current.answer(USAGE, usage(5400));
    await showForm('{"14:00":[3600]}', LIMITED);
    expect(queriesOf(USAGE)).toEqual(['/api/reservations/weekly-usage?roomId=7&date=2020-03-05']);
    screen.getByText('Pozostało w tym tygodniu: 2:30 z 4:00');

    // Replaced before submitting, since the form asks for the usage again once the reservation has
    // gone through.
    api.current.answer(USAGE, usage(9000));
    api.current.answer('/reservations', { status: 201 });
    await typePeople('1');
    await continueAndWait();
    // `continueAndWait` settles the calls known when it starts waiting; this second wait covers
    // the usage request that follows the reservation's answer.
    await answered();
    expect(queriesOf(USAGE)).toHaveLength(2);
    screen.getByText('Pozostało w tym tygodniu: 1:30 z 4:00');
  });

  // The last value is how many usage requests are expected. It separates the cases where the form
  // must not ask from those where it asks and gets nothing to show. The comma expressions set the
  // row's answer first and then return the promise of `showForm`.
  test.each([
    [
      'the installation has no such resource',
      () => withConfig({ weeklyUsageUrl: undefined }, () => showForm(TABLE, LIMITED)),
      0,
    ],
    ['the room has no limit', () => showForm(), 0],
    [
      'the answer names no limit',
      () => (api.current.answer(USAGE, usage(0, null)), showForm(TABLE, LIMITED)),
      1,
    ],
    [
      'the answer is a refusal',
      () => (api.current.answer(USAGE, { status: 403 }), showForm(TABLE, LIMITED)),
      1,
    ],
  ])('no usage line when %s', async (_, setUp, asked) => {
    // Goes before `setUp`, so a row can put its own answer over it. Where no request is expected,
    // a mistaken one would get a usable answer, and the line would appear.
    api.current.answer(USAGE, usage(0));
    await setUp();
    // The absence of the line proves something only after the usage answer has been handled.
    await answered();
    expect(queriesOf(USAGE)).toHaveLength(asked);
    expect(screen.queryByText(/Pozostało w tym tygodniu/)).toBeNull();
  });
});
