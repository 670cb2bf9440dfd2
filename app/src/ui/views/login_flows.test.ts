/** @jest-environment ./test/http_environment.js */
import * as store from '../../../test/fake_secure_store';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Session } from '../../session/session';
import { BannerUtils } from '../../utils/banner_utils';
import { _loginUser, _readOptionalInteger, _registerUser, type SignUpForm } from './login_flows';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const shownTitles = () => banner.mock.calls.map(([shown]) => shown.title);
const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
/** The log's lines, each as its topic and the kind of what went wrong. */
const logged = () =>
  warned.mock.calls.map(([topic, detail]) => `${topic} ${String(detail).split(':')[0]}`);

// The spies last for the whole file, so only their recorded calls are dropped; mockClear leaves
// the empty implementations in place.
beforeEach(() => {
  banner.mockClear();
  warned.mockClear();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.c2ln';

/** What the API received, once the main page's first list has been asked for ahead. */
async function sentWithListAhead(): Promise<string[]> {
  const urls = () => api.current.received.map(({ url }) => url);
  // Looks every 5 ms and ends only once a list request has arrived, so a login that asks for no
  // list would keep the test waiting until Jest's own limit.
  while (!urls().some((url) => url.includes('?query='))) await new Promise((r) => setTimeout(r, 5));
  return urls();
}

describe('logging in', () => {
  test('sends both texts trimmed and stores only the token cut from the body', async () => {
    api.current.answer('/auth/login', { status: 200, body: `{"jwtToken":"${TOKEN}"}` });
    // Only the ends are trimmed: the space inside the password is part of it and must be sent.
    await _loginUser('  anna.nowak@tarvo.test ', ' tajne hasło  ');
    // Compared as text and not parsed, so the order of the members is checked too.
    expect(api.current.received[0]!.body).toBe(
      '{"email":"anna.nowak@tarvo.test","password":"tajne hasło"}',
    );
    expect(api.current.received[0]!.headers.authorization).toBeUndefined();
    expect(store.entries.get('jwtToken')).toBe(TOKEN);
    expect(banner).not.toHaveBeenCalled();
    // The token names no role: the residency check after the login cannot read it.
    expect(logged()).toEqual(['[tarvo] residency: DecodeError']);
  });

  // Only 200 lets a user in. Even 201 is refused, although its body here holds the same token as a
  // successful login.
  test.each([201, 401, 429, 500])(
    'status %i is a refusal: a banner and nothing stored',
    async (status) => {
      api.current.answer('/auth/login', { status, body: `{"jwtToken":"${TOKEN}"}` });
      await _loginUser('a@b.c', 'x');
      expect(shownTitles()).toEqual(['Nie udało się zalogować!']);
      expect(store.entries.has('jwtToken')).toBe(false);
      expect(logged()).toEqual([`[tarvo] login refused: ${status}`]);
    },
  );

  test('an account waiting for its house is told so once, after the token is stored', async () => {
    // The payload: {"sub":"nina@pw.edu.pl","role":"USER","scope":"OTHER","residency":"PENDING"}
    const waiting =
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJuaW5hQHB3LmVkdS5wbCIsInJvbGUiOiJVU0VSIiwic2NvcGUiOiJPVEhFUiIsInJlc2lkZW5jeSI6IlBFTkRJTkcifQ.c2ln';
    api.current.answer('/auth/login', { status: 200, body: `{"jwtToken":"${waiting}"}` });
    await _loginUser('nina@pw.edu.pl', 'x');
    // An account of scope OTHER gets the ads asked for ahead, while the DORMITORY account in the
    // next test gets the events.
    expect(await sentWithListAhead()).toEqual([
      '/api/auth/login',
      '/api/ads?query=&size=10&page=0',
    ]);
    expect(store.entries.get('jwtToken')).toBe(waiting);
    // The whole list of banners is compared, so telling the user twice would fail as well.
    expect(banner.mock.calls.map(([shown]) => [shown.title, shown.message])).toEqual([
      [
        'Czekasz na potwierdzenie zamieszkania',
        'Klucznik Twojego domu studenckiego musi potwierdzić, że tu mieszkasz. Do tego czasu sale są niedostępne.',
      ],
    ]);
  });

  test("the main page's first list is on its way before the main page opens", async () => {
    // The payload: {"sub":"a@x.pl","role":"USER","scope":"DORMITORY"}
    const resident = `h.${Buffer.from('{"sub":"a@x.pl","role":"USER","scope":"DORMITORY"}').toString('base64url')}.s`;
    api.current.answer('/auth/login', { status: 200, body: `{"jwtToken":"${resident}"}` });
    // The spy still lets the requests through. It records a fetch at the moment of the call, while
    // the API's own list shows it only on arrival, which may be after the session has changed.
    const fetched = jest.spyOn(globalThis, 'fetch');
    const fetchedAtOpening: string[] = [];
    // The landing page opens when the session is signed in.
    const stop = Session.subscribe(() => {
      // The listener can hear other changes of the session too; only the paths fetched by the time
      // it is signed in are copied.
      if (Session.state().kind !== 'signedIn') return;
      fetchedAtOpening.push(...fetched.mock.calls.map(([url]) => new URL(String(url)).pathname));
    });
    try {
      await _loginUser('a@x.pl', 'x');
      expect(Session.state()).toMatchObject({ kind: 'signedIn', byLogin: true });
      // The events are already second here. Were the list asked for only after signing in, this
      // would hold the login alone.
      expect(fetchedAtOpening).toEqual(['/api/auth/login', '/api/events']);
      expect(await sentWithListAhead()).toEqual([
        '/api/auth/login',
        '/api/events?query=&size=10&page=0',
      ]);
    } finally {
      // Undone even when an expectation fails, or the listener would go on hearing the logins of
      // later tests.
      stop();
      fetched.mockRestore();
    }
  });

  test('a token the store cannot write shows the time-out banner and stays on the login page', async () => {
    api.current.answer('/auth/login', { status: 200, body: `{"jwtToken":"${TOKEN}"}` });
    // Only the next write fails; the token itself was received with a 200.
    const write = jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('quota'));
    const before = Session.state();
    await _loginUser('a@b.c', 'x');
    expect(shownTitles()).toEqual(['Przekroczono czas połączenia']);
    // Compared by identity, so even a new state with equal content would fail.
    expect(Session.state()).toBe(before);
    expect(logged()).toEqual(['[tarvo] login not stored: Error']);
    write.mockRestore();
  });

  test('a 200 too short to hold a token stores nothing and says so', async () => {
    // The status alone is not enough: without a token in the body a 200 is handled, and logged, as
    // a refusal.
    api.current.answer('/auth/login', { status: 200, body: '{"jwt":"x"}' });
    await _loginUser('a@b.c', 'x');
    expect(shownTitles()).toEqual(['Nie udało się zalogować!']);
    expect(store.entries.has('jwtToken')).toBe(false);
    expect(logged()).toEqual(['[tarvo] login refused: 200']);
  });
});

describe('signing up', () => {
  // Spaces around the values let the tests see the trimming, and each test overrides only the
  // fields it is about.
  const form = (more: Partial<SignUpForm> = {}): SignUpForm => ({
    firstName: ' Zofia ',
    lastName: 'Nowak ',
    email: ' zofia@pw.edu.pl',
    password: ' hasło123 ',
    indexNumber: '',
    studentHouse: '',
    ...more,
  });

  // The house goes out one lower than typed, '1' as 0 and '3' as 2, while the index number keeps
  // its value. An empty field is sent as null, which keeps it apart from house '1' with its 0.
  test.each([
    [{ studentHouse: '1' }, null, 0],
    [{ studentHouse: '3', indexNumber: ' 281734 ' }, 281734, 2],
    [{}, null, null],
    [{ indexNumber: '+12' }, 12, null],
  ])('%p sends indexNumber %p and studentHouse %p', async (more, indexNumber, studentHouse) => {
    api.current.answer('/auth/signup', { status: 201 });
    await _registerUser(form(more));
    expect(JSON.parse(api.current.received[0]!.body)).toEqual({
      password: 'hasło123',
      email: 'zofia@pw.edu.pl',
      firstName: 'Zofia',
      lastName: 'Nowak',
      indexNumber,
      studentHouse,
    });
    // toEqual ignores the order of members, so the names are compared again as an array. The form
    // left termsAccepted unset, and it is not sent at all.
    expect(Object.keys(JSON.parse(api.current.received[0]!.body))).toEqual([
      'password',
      'email',
      'firstName',
      'lastName',
      'indexNumber',
      'studentHouse',
    ]);
  });

  // An unticked box is sent as false, unlike an unset one, which is left out.
  test.each([
    [true, true],
    [false, false],
  ])('the rules ticked %p send termsAccepted %p last', async (ticked, sent) => {
    api.current.answer('/auth/signup', { status: 201 });
    await _registerUser(form({ termsAccepted: ticked }));
    const body = JSON.parse(api.current.received[0]!.body) as Record<string, unknown>;
    expect(body.termsAccepted).toBe(sent);
    expect(Object.keys(body).at(-1)).toBe('termsAccepted');
  });

  // Here 201 is the only success and 200 a failure, the reverse of the login. Success stores no
  // token either, so the user still has to log in.
  test.each([
    [201, 'Zarejestrowano pomyślnie'],
    [200, 'Nie udało się zarejestrować!'],
    [400, 'Nie udało się zarejestrować!'],
    [409, 'Nie udało się zarejestrować!'],
  ])('status %i shows %s and logs nobody in', async (status, title) => {
    api.current.answer('/auth/signup', { status });
    await _registerUser(form());
    expect(shownTitles()).toEqual([title]);
    expect(store.entries.has('jwtToken')).toBe(false);
  });

  // The whole text must be an integer: parseInt would take 12 from '12a' and 1 from '1.5' and send
  // a wrong number.
  test.each([['12a'], ['1.5'], ['-'], ['1 2']])(
    'a number typed as %p sends nothing and says so',
    async (text) => {
      // Each field is tried alone with the other left empty, so each must stop the request by
      // itself; hence two banners and no request.
      await _registerUser(form({ studentHouse: text }));
      await _registerUser(form({ indexNumber: text }));
      expect(api.current.received).toHaveLength(0);
      expect(shownTitles()).toEqual([
        'Nie udało się zarejestrować!',
        'Nie udało się zarejestrować!',
      ]);
    },
  );

  // Empty text is null and not an error, a sign is kept, and leading zeros are dropped, so '007'
  // is 7.
  test.each([
    ['', null],
    ['  7 ', 7],
    ['-3', -3],
    ['007', 7],
  ])('the number field %p reads as %p', (text, value) => {
    expect(_readOptionalInteger(text)).toBe(value);
  });
});

describe('a refusal that says why', () => {
  // Shown when the refusal gives no reason of its own: '{}' has no message, and 'zajęte' is not
  // even JSON.
  const CHECK = 'Sprawdź poprawność danych i spróbuj ponownie';
  const said = (message: string) => JSON.stringify({ error: 'refused', message });
  const signUp = () =>
    _registerUser({
      firstName: 'Ewa',
      lastName: 'Nowak',
      email: 'ewa@tarvo.test',
      password: 'krótkie',
      indexNumber: '',
      studentHouse: '',
    });
  // Passed by name into the table, because the last check tells logins from sign-ups by comparing
  // with this very function.
  const logIn = () => _loginUser('ewa@tarvo.test', 'złe');

  // Each kind of request is refused once with a message, which must reach the banner unchanged,
  // and once without. The title depends only on the kind of request.
  test.each([
    [
      'login',
      '/auth/login',
      401,
      said('Nieprawidłowy adres e-mail lub hasło.'),
      'Nie udało się zalogować!',
      'Nieprawidłowy adres e-mail lub hasło.',
      logIn,
    ],
    ['login', '/auth/login', 401, '{}', 'Nie udało się zalogować!', CHECK, logIn],
    [
      'sign-up',
      '/auth/signup',
      400,
      said('Hasło musi mieć co najmniej 8 znaków.'),
      'Nie udało się zarejestrować!',
      'Hasło musi mieć co najmniej 8 znaków.',
      signUp,
    ],
    ['sign-up', '/auth/signup', 409, 'zajęte', 'Nie udało się zarejestrować!', CHECK, signUp],
  ])(
    '%s refused at %s with %i %s: %s / %s',
    async (_, path, status, body, title, message, send) => {
      api.current.answer(path, { status, body });
      await send();
      expect(banner.mock.calls.map(([shown]) => [shown.title, shown.message])).toEqual([
        [title, message],
      ]);
      // A refused login is logged as well; a refused sign-up only shown.
      expect(warned).toHaveBeenCalledTimes(send === logIn ? 1 : 0);
    },
  );
});

test('a refused connection says the server cannot be reached, not that time ran out', async () => {
  const asset = require('../../../assets/cfg/api_urls.json') as Record<string, string>;
  const { ConfigStore } = require('../../api/config_store');
  // The base URL in use can differ from the one in the asset, so it is read before the change and
  // put back at the end.
  const base = ConfigStore.requireString('baseUrl');
  // Nothing normally listens on port 1, so the connection is refused at once. The other keys are
  // kept, since the paths are still needed.
  await ConfigStore.loadFromAsset('api_urls', () => ({
    ...asset,
    baseUrl: 'http://127.0.0.1:1/api',
  }));
  try {
    await _loginUser('a@b.c', 'x');
    await _registerUser({
      firstName: 'a',
      lastName: 'b',
      email: 'c',
      password: 'd',
      indexNumber: '',
      studentHouse: '',
    });
    expect(shownTitles()).toEqual(['Brak połączenia', 'Brak połączenia']);
    // The kind logged is NetworkError, where the unanswered login below gives TimeoutError; the
    // banners differ in the same way.
    expect(logged()).toEqual([
      '[tarvo] account request: NetworkError',
      '[tarvo] account request: NetworkError',
    ]);
  } finally {
    await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl: base }));
  }
});

test('a login left unanswered for 5 s shows the time-out banner', async () => {
  // These stay real because the loop below and Node's own network code need them to go on while
  // the timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    api.current.answer('/auth/login', { status: 200, hold: true });
    // Not awaited yet: the answer is held back, so the promise settles only after the clock is
    // moved.
    const login = _loginUser('a@b.c', 'x');
    // The request must have reached the server before the clock moves, or the time limit might not
    // be running yet. A wait on setTimeout would hang here, as that timer is faked.
    while (api.current.received.length === 0) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(5000);
    await login;
    expect(shownTitles()).toEqual(['Przekroczono czas połączenia']);
    expect(logged()).toEqual(['[tarvo] account request: TimeoutError']);
  } finally {
    // Needed even after a failure, since later code would otherwise wait on timers that do not
    // run.
    jest.useRealTimers();
  }
});
