/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { settled, settledCalls } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import type { DeviceFile } from '../../platform/upload_part';
import { Colors } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { BannerUtils, bannerIcons } from '../../utils/banner_utils';
import { MobileApi } from '../../api/mobile_api';
import { Request } from '../../utils/requests';
import { AdForm } from './ad_form';

// The picker and cropper answer what each test says; by default the user picks and crops.
const mockPickImage = jest.fn<Promise<PickedImage | undefined>, [ImageSource]>();
const mockCropImage = jest.fn<Promise<DeviceFile | undefined>, [PickedImage]>();
// Jest moves this call above the imports and lets the factory use outer variables whose names
// start with `mock`. The arrow functions look the mocks up when they are called, because the
// constants are not yet set when the factory runs.
jest.mock('../../platform/image_picker', () => ({
  pickImage: (source: ImageSource) => mockPickImage(source),
  cropImage: (image: PickedImage) => mockCropImage(image),
}));
// The uploaded bytes are the photo's address, so the fake API shows which photo came.
const mockFilePart = jest.fn<Promise<Blob>, [DeviceFile]>();
jest.mock('../../platform/upload_part', () => ({
  filePart: (file: DeviceFile) => mockFilePart(file),
}));

const api = setUpLoopbackApi();
/**
 * One log shared by the banner, the closing and the posting, so that a test can check their order
 * and not just that each happened.
 */
const events: string[] = [];
const banner = jest
  .spyOn(BannerUtils, 'showBanner')
  .mockImplementation(({ title, message }) => void events.push(`${title}: ${message}`));
const closeDialog = jest.fn(() => void events.push('closed'));
const onPosted = jest.fn(() => void events.push('posted'));
// Watched, not replaced: awaiting what they returned tells when the form has had its answer.
const uploads = jest.spyOn(ApiImage, 'uploadImage');
const posts = jest.spyOn(Request, 'postToMobileApi');
const puts = jest.spyOn(Request, 'putToMobileApi');

// The answers every test starts from: a new ad is accepted with 201, and an uploaded photo gets
// the identifier 42.
beforeEach(() => {
  api.current.answer('/ads', { status: 201, body: '{}' });
  api.current.answer('/images', { status: 200, body: '{"id":42}' });
  events.length = 0;
  // `mockClear` forgets the calls but keeps the implementation that writes to `events`;
  // `mockReset` would remove that too.
  banner.mockClear();
  closeDialog.mockClear();
  onPosted.mockClear();
  uploads.mockClear();
  posts.mockClear();
  puts.mockClear();
  // These are reset in full, because a test may leave a one-time answer unused, and `mockClear`
  // would let it leak into the next test. The defaults are then set again.
  mockPickImage.mockReset().mockImplementation(async () => PICKED);
  mockCropImage.mockReset().mockImplementation(async () => PHOTO_A);
  mockFilePart.mockReset().mockImplementation(async (file) => new Blob([file.uri]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const PICKED: PickedImage = { uri: 'file:///picked.jpg', width: 4000, height: 3000 };
const PHOTO_A: DeviceFile = { uri: 'file:///cropped-a.jpg' };
const PHOTO_B: DeviceFile = { uri: 'file:///cropped-b.jpg' };

/**
 * The whole banner, colour and icon included, for the tests that compare the call itself; the
 * others compare the "title: message" text in `events`.
 */
const UPLOADING = {
  title: 'Niepowodzenie',
  message:
    'Nie można stworzyć ogłoszenia, ponieważ trwa przesyłanie zdjęcia. Spróbuj ponownie za kilka sekund.',
  color: Colors.nearBlack,
  icon: bannerIcons.warning,
};
const UPLOAD_FAILED = 'Niepowodzenie: Nie udało się przesłać zdjęcia. Spróbuj ponownie.';
const REFUSED = 'Niepowodzenie: Nie udało się dodać ogłoszenia. Sprawdź dane i spróbuj ponownie.';
const SUCCESS = {
  title: 'Sukces',
  message: 'Ogłoszenie zostało dodane pomyślnie',
  color: Colors.nearBlack,
  icon: bannerIcons.done,
};

/**
 * The scope decides which audiences the form offers.
 */
const user = (scope: Scope) => new UserDetails([UserRole.USER], 'Anna', 'anna@tarvo.test', scope);

/**
 * DORMITORY is the default because it offers all three chips. With an `ad` the form edits it,
 * without one it makes a new ad.
 */
function showForm(scope = Scope.DORMITORY, ad?: Ad) {
  return render(
    <AdForm userDetails={user(scope)} closeDialog={closeDialog} onPosted={onPosted} ad={ad} />,
  );
}

const answered = () => settledCalls(uploads, posts, puts);

/** The next upload waits until the returned function is called, which waits for its answer. */
function holdNextUpload() {
  // The index the coming upload will have, noted before it starts, so that releasing waits for
  // this very call even when another has begun since. With two held, the first is 0 and the second
  // 1.
  const call = uploads.mock.calls.length;
  // The promise runs its function at once, so `release` is set before anyone can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds one upload and leaves later ones to the default. Calling this again before the next
  // photo holds that one as well, each with its own release.
  mockFilePart.mockImplementationOnce(async (file) => {
    await held;
    return new Blob([file.uri]);
  });
  return async () => {
    release();
    await act(async () => {
      // Waiting inside `act` applies the form's updates before the test goes on. A failed upload
      // is swallowed here, because the tests judge it by what the form shows.
      await uploads.mock.results[call]?.value.catch(() => undefined);
    });
  };
}

const STEPS = ['Tytuł', 'Zdjęcie', 'Adres', 'Opis', 'Zasięg', 'Kontakt'] as const;

// A step's header comes before its content, which may hold a field of the same name.
async function openStep(title: (typeof STEPS)[number]) {
  await fireEvent.press(screen.getAllByText(title)[0]!);
}

/**
 * Leaves the step open, so further fields of the same step can be filled without opening it again.
 */
async function type(step: (typeof STEPS)[number], label: string, text: string) {
  await openStep(step);
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function tapPhotoButton(label: 'Zrób zdjęcie' | 'Wybierz z galerii' | 'Usuń zdjęcie') {
  await openStep('Zdjęcie');
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** CONTINUE on the last step: Kontakt, or Zasięg where the API keeps no contacts. */
async function send() {
  await openStep(MobileApi.isConfigured('myAdsUrl') ? 'Kontakt' : 'Zasięg');
  await fireEvent.press(screen.getByText('CONTINUE'));
  // Uploads held back by a test are not waited for.
  await settledCalls(posts, puts);
}

/**
 * The exact address leaves out edits, which go to "/api/ads?id=5", so this counts new ads alone.
 */
const posted = () =>
  api.current.received.filter(({ url }) => url === '/api/ads').map(({ body }) => JSON.parse(body));
const uploaded = () =>
  api.current.received.filter(({ url }) => url === '/api/images').map((r) => r.body);

/** The preview's address, or undefined while it shows the prompt. */
function preview(): unknown {
  // Hidden elements are included so that the preview can be read while another step is open, as
  // after `send()`.
  const frame = screen.getByLabelText('Zdjęcie ogłoszenia', { includeHiddenElements: true });
  const image = frame.queryAll((node) => node.props.contentFit !== undefined)[0];
  if (image === undefined) {
    // Throws when the prompt is missing, so `undefined` means that the prompt is really there and
    // not just that no image was found.
    within(frame).getByText('Wybierz zdjęcie', { includeHiddenElements: true });
    return undefined;
  }
  // The source may be one object or a list of them; the first entry of a list is the one compared.
  const source = image.props.source as { uri: string } | { uri: string }[];
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

/**
 * Each chip as its text and whether it is checked, in the order shown, so one comparison covers
 * the offer, its order and the selection.
 */
function chips() {
  return screen.getAllByTestId('chip').map((chip) => [
    within(chip)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(''),
    chip.props.accessibilityState?.checked,
  ]);
}

describe('sending', () => {
  test('posts what the steps hold, closes the dialog, says so, and only then tells the page', async () => {
    await showForm();
    // The spaces around this and the later texts are there to be trimmed: "  Rower miejski " must
    // arrive as "Rower miejski".
    await type('Tytuł', 'Tytuł ogłoszenia', '  Rower miejski ');
    await tapPhotoButton('Zrób zdjęcie');
    expect(mockPickImage).toHaveBeenCalledWith('camera');
    expect(mockCropImage).toHaveBeenCalledWith(PICKED);
    expect(preview()).toBe(PHOTO_A.uri);
    // The upload must be answered before sending, since a photo still on its way makes the form
    // refuse.
    await answered();
    await type('Adres', 'Miasto', ' Kraków');
    await fireEvent.changeText(screen.getByLabelText('Ulica'), 'Reymonta ');
    await fireEvent.changeText(screen.getByLabelText('Numer budynku'), '17');
    // A number left empty is sent as null, while "17" becomes the number 17.
    await fireEvent.changeText(screen.getByLabelText('Numer mieszkania'), '');
    await fireEvent.changeText(screen.getByLabelText('Kod pocztowy'), ' 30-059 ');
    // The decimal comma is accepted: "12,50" is sent as 12.5.
    await type('Opis', 'Cena', '12,50');
    await fireEvent.changeText(screen.getByLabelText('Opis'), ' Prawie nowy ');
    await openStep('Zasięg');
    await fireEvent.press(screen.getByText('Dom studencki'));
    await send();

    expect(uploaded()).toHaveLength(1);
    expect(uploaded()[0]).toContain(PHOTO_A.uri);
    // There is no `contact` member, although the contact step is offered, because nothing was
    // typed in it.
    expect(posted()).toEqual([
      {
        name: 'Rower miejski',
        price: 12.5,
        street: 'Reymonta',
        houseNumber: 17,
        apartmentNumber: null,
        city: 'Kraków',
        zip: '30-059',
        description: 'Prawie nowy',
        mainImage: 42,
        scope: 'DORMITORY',
      },
    ]);
    // The order matters: the dialog closes first, then the banner comes, and the page hears of the
    // new ad last.
    expect(events).toEqual(['closed', `${SUCCESS.title}: ${SUCCESS.message}`, 'posted']);
    expect(banner.mock.calls).toEqual([[SUCCESS]]);
  });

  test('tapping the last header from the first step and continuing sends the empty form', async () => {
    await showForm(Scope.OTHER);
    await openStep('Kontakt');
    await fireEvent.press(screen.getByText('CONTINUE'));
    await answered();
    // An untouched form is valid for sending. Empty texts stay empty strings, the house and flat
    // numbers become null, but an empty price becomes 0.
    expect(posted()).toEqual([
      {
        name: '',
        price: 0,
        street: '',
        houseNumber: null,
        apartmentNumber: null,
        city: '',
        zip: '',
        description: '',
        mainImage: null,
        scope: 'OTHER',
      },
    ]);
  });

  // Even a 200 counts as a failure for a new ad; the answer that means "added" in these tests is
  // 201.
  test.each([
    ['a 400', 400],
    ['a 200', 200],
    ['no answer at all', undefined],
  ])('%s says the ad was not added and keeps the form as it was', async (_, status) => {
    await showForm();
    await type('Tytuł', 'Tytuł ogłoszenia', 'Rower');
    if (status === undefined) {
      // Nothing is expected to listen on this port, so the connection fails instead of bringing a
      // status.
      await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, send);
    } else {
      api.current.answer('/ads', { status, body: '{}' });
      await send();
    }
    expect(events).toEqual([REFUSED]);
    expect(closeDialog).not.toHaveBeenCalled();
    // Walking back through the steps shows that the form is still usable and still holds the typed
    // title.
    await openStep('Zasięg');
    screen.getByText('Wszyscy');
    await openStep('Tytuł');
    expect(screen.getByLabelText('Tytuł ogłoszenia').props.value).toBe('Rower');
  });

  test('without the resource path nothing is sent and the data is called invalid', async () => {
    await showForm();
    // The path is taken away just for the sending, after the form was drawn, so it has to be
    // looked up at that moment.
    await withConfig({ adsPostUrl: undefined }, send);
    expect(events).toEqual([
      'Niepoprawne dane: Sprawdź poprawność wprowadzonych danych i spróbuj ponownie',
    ]);
    expect(posted()).toHaveLength(0);
  });

  test('a second CONTINUE while the first ad is on its way sends nothing; after a failure it sends again', async () => {
    await showForm();
    // A failure keeps the form open, which the second half of the test needs in order to send
    // again.
    api.current.answer('/ads', { status: 500 });
    await openStep('Kontakt');
    const button = () => screen.getByRole('button', { name: 'CONTINUE' });
    await fireEvent.press(button());
    // The button is off right after the press, before any answer has come; that is what stops the
    // second press.
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    await answered();
    expect(posted()).toHaveLength(1);
    expect(button()).toBeEnabled();
    await fireEvent.press(button());
    await answered();
    expect(posted()).toHaveLength(2);
  });

  // Compare the next test: the message of a 500 is replaced by the general hint, while that of a
  // 400 is shown to the user.
  test("a server's failure shows the general hint, not its own words", async () => {
    await showForm();
    api.current.answer('/ads', {
      status: 500,
      body: '{"error":"internal","message":"boom"}',
    });
    await send();
    expect(events).toEqual([REFUSED]);
  });

  test('a refusal that says why shows its reason under the same title', async () => {
    await showForm();
    api.current.answer('/ads', {
      status: 400,
      body: '{"error":"title_required","message":"Podaj tytuł ogłoszenia."}',
    });
    await send();
    expect(events).toEqual(['Niepowodzenie: Podaj tytuł ogłoszenia.']);
    expect(closeDialog).not.toHaveBeenCalled();
  });
});

describe('steps', () => {
  test('CANCEL on the first step stays there; CONTINUE walks on, CANCEL walks back', async () => {
    await showForm();
    await fireEvent.press(screen.getByText('CANCEL'));
    screen.getByLabelText('Tytuł ogłoszenia');
    // Five presses lead from the first step to the sixth; one more on the last step would send the
    // ad.
    for (const _ of STEPS.slice(1)) await fireEvent.press(screen.getByText('CONTINUE'));
    screen.getByLabelText('Kontakt');
    expect(posted()).toHaveLength(0);
    await fireEvent.press(screen.getByText('CANCEL'));
    // One step back from "Kontakt" is "Zasięg", recognised by its first chip.
    screen.getByText('Wszyscy');
    expect(screen.queryByLabelText('Kontakt')).toBeNull();
  });
});

describe('scope chips', () => {
  // The offer grows with the user's scope, from one chip to three, and the widest audience comes
  // first and is selected.
  test.each([
    [Scope.OTHER, [['Wszyscy', true]]],
    [
      Scope.STUDENT,
      [
        ['Wszyscy', true],
        ['Studenci', false],
      ],
    ],
    [
      Scope.DORMITORY,
      [
        ['Wszyscy', true],
        ['Studenci', false],
        ['Dom studencki', false],
      ],
    ],
  ])('a %s user is offered, Wszyscy selected', async (scope, expected) => {
    await showForm(scope);
    await openStep('Zasięg');
    expect(chips()).toEqual(expected);
  });

  test('a tap selects its chip alone; tapping the selected one keeps it', async () => {
    await showForm(Scope.STUDENT);
    await openStep('Zasięg');
    await fireEvent.press(screen.getByText('Studenci'));
    // The second tap must not clear the choice, so there is an audience selected at any time, as
    // with radio buttons.
    await fireEvent.press(screen.getByText('Studenci'));
    expect(chips()).toEqual([
      ['Wszyscy', false],
      ['Studenci', true],
    ]);
    await send();
    expect(posted()[0].scope).toBe('STUDENT');
  });
});

describe('the photo', () => {
  test('sending while it uploads is refused with a banner; once it is in, it goes', async () => {
    await showForm();
    // The hold must be in place before the photo is taken, because the upload starts as soon as
    // the cropper answers.
    const release = holdNextUpload();
    await tapPhotoButton('Wybierz z galerii');
    expect(mockPickImage).toHaveBeenCalledWith('gallery');
    // The cropped photo shows at once, without waiting for its upload.
    expect(preview()).toBe(PHOTO_A.uri);
    // `send()` waits for posts and saves but not for uploads; otherwise it would hang on the one
    // held here.
    await send();
    expect(banner.mock.calls).toEqual([[UPLOADING]]);
    expect(posted()).toHaveLength(0);
    expect(closeDialog).not.toHaveBeenCalled();

    await release();
    await send();
    // The refused attempt left nothing behind: one ad is posted, with the identifier from the
    // finished upload.
    expect(posted().map((ad) => ad.mainImage)).toEqual([42]);
  });

  test.each([
    ['the later', 'first'],
    ['the earlier', 'last'],
  ])(
    'of two overlapping uploads, %s one to answer is ignored when it is not the latest photo',
    async (_, earlierAnswers) => {
      await showForm();
      const releaseA = holdNextUpload();
      await tapPhotoButton('Zrób zdjęcie');
      // The second photo gets another address, so the preview tells which of the two is showing.
      mockCropImage.mockImplementationOnce(async () => PHOTO_B);
      const releaseB = holdNextUpload();
      await tapPhotoButton('Zrób zdjęcie');
      expect(preview()).toBe(PHOTO_B.uri);

      const answerA = async () => {
        // Both uploads go to the same path, so the answer is set just before the release that lets
        // this one reach the API: 7 belongs to the first photo and 8 to the second.
        api.current.answer('/images', { status: 200, body: '{"id":7}' });
        await releaseA();
      };
      const answerB = async () => {
        api.current.answer('/images', { status: 200, body: '{"id":8}' });
        await releaseB();
      };
      if (earlierAnswers === 'first') {
        await answerA();
        // The earlier answer does not open sending while the latest photo still uploads.
        await send();
        expect(posted()).toHaveLength(0);
        await answerB();
      } else {
        // The latest photo is answered first, and the late 7 of the older one must not replace its
        // 8.
        await answerB();
        await answerA();
      }
      await send();
      expect(posted().map((ad) => ad.mainImage)).toEqual([8]);
      expect(preview()).toBe(PHOTO_B.uri);
    },
  );

  test.each([
    ['refused', () => api.current.answer('/images', { status: 415, body: '{}' })],
    ['cannot be sent', () => mockFilePart.mockRejectedValueOnce(new Error('unreadable'))],
  ])(
    'an upload that is %s says so in the step, drops the preview and lets the ad go without it',
    async (_, setUp) => {
      await showForm();
      await tapPhotoButton('Zrób zdjęcie');
      await answered();
      // Set after the first photo is in, so that just the second upload fails.
      setUp();
      mockCropImage.mockResolvedValueOnce(PHOTO_B);
      await tapPhotoButton('Zrób zdjęcie');
      await answered();
      expect(events).toEqual([UPLOAD_FAILED]);
      expect(preview()).toBeUndefined();
      expect(screen.getByRole('alert')).toHaveTextContent(/Nie udało się przesłać zdjęcia/);
      await send();
      // Null and not 42: the failed photo had already replaced the first one, so the form does not
      // fall back to the first one's identifier.
      expect(posted().map((ad) => ad.mainImage)).toEqual([null]);
    },
  );

  test('a cancelled picker changes nothing', async () => {
    await showForm();
    await tapPhotoButton('Zrób zdjęcie');
    await answered();
    mockPickImage.mockResolvedValueOnce(undefined);
    await tapPhotoButton('Wybierz z galerii');
    // The one call is from the first photo; a picker closed without a choice does not reach the
    // cropper.
    expect(mockCropImage).toHaveBeenCalledTimes(1);
    expect(preview()).toBe(PHOTO_A.uri);
    await send();
    expect(posted().map((ad) => ad.mainImage)).toEqual([42]);
  });

  // Unlike closing the picker, giving up at the cropper discards the photo the form already had,
  // and a cropper that fails does the same.
  test.each([
    [
      'a cancelled cropper',
      async () => {
        mockCropImage.mockResolvedValueOnce(undefined);
        await tapPhotoButton('Wybierz z galerii');
      },
    ],
    [
      'a cropper that fails',
      async () => {
        mockCropImage.mockRejectedValueOnce(new Error('no such file'));
        await tapPhotoButton('Wybierz z galerii');
      },
    ],
    ['the bin', () => tapPhotoButton('Usuń zdjęcie')],
  ])('%s clears preview and identifier, uploads nothing and lets the ad go', async (_, discard) => {
    await showForm();
    await tapPhotoButton('Zrób zdjęcie');
    await answered();
    await discard();
    expect(preview()).toBeUndefined();
    // The single upload is that of the first photo, sent before it was discarded.
    expect(uploaded()).toHaveLength(1);
    await send();
    expect(posted().map((ad) => ad.mainImage)).toEqual([null]);
  });

  test('the bin during an upload stops the wait, and the late answer is dropped', async () => {
    await showForm();
    const release = holdNextUpload();
    await tapPhotoButton('Zrób zdjęcie');
    await tapPhotoButton('Usuń zdjęcie');
    // Sent while the upload is still held: the bin has ended the wait, so there is no refusal
    // banner.
    await send();
    await release();
    // A second ad from the same form, which stays on screen because `closeDialog` is a mock. Its
    // null shows that the late 42 was not taken over.
    await send();
    expect(posted().map((ad) => ad.mainImage)).toEqual([null, null]);
    const success = `${SUCCESS.title}: ${SUCCESS.message}`;
    expect(events).toEqual(['closed', success, 'posted', 'closed', success, 'posted']);
  });

  test('an upload that fails after the form has closed shows nothing', async () => {
    const { unmount } = await showForm();
    const release = holdNextUpload();
    api.current.answer('/images', { status: 500, body: '{}' });
    await tapPhotoButton('Zrób zdjęcie');
    await unmount();
    await release();
    // Proves that the upload did reach the API, so the empty log below means its failure was kept
    // quiet and not that nothing was sent.
    expect(uploaded()).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

// The ad as the API lists it for its author: an own photo, a contact and a narrowed audience.
const EDITED = {
  id: 5,
  name: 'Rower miejski',
  price: 12.5,
  description: 'Prawie nowy',
  city: 'Kraków',
  street: 'Reymonta',
  houseNumber: 17,
  apartmentNumber: 4,
  zip: '30-059',
  scope: 'STUDENT',
  contact: '600 100 200',
  mainImage: 3,
  links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
};
const KEPT_URL = EDITED.links[0]!.href;
/**
 * The changes are made to the raw members before parsing, so null passes through the same reading
 * as an answer of the API.
 */
const editedAd = (changes: Record<string, unknown> = {}) => Ad.fromJson({ ...EDITED, ...changes });

/**
 * Selected by method, because the address of a save carries the ad's id as a query.
 */
const saved = () =>
  api.current.received
    .filter(({ method }) => method === 'PUT')
    .map(({ url, body }) => ({ url, body: JSON.parse(body) }));

async function valueOf(step: (typeof STEPS)[number], label: string) {
  await openStep(step);
  return screen.getByLabelText(label).props.value;
}

/** Shows the form for `ad` once the kept photo's headers have arrived. */
async function showEditForm(ad = editedAd(), scope = Scope.DORMITORY) {
  await showForm(scope, ad);
  await settled();
}

describe('editing an ad', () => {
  // Runs after the outer set-up and replaces its 201: a save is answered with 200 and the ad
  // itself.
  beforeEach(() => api.current.answer('/ads', { status: 200, body: JSON.stringify(EDITED) }));

  test('every step starts from the ad, and saving unchanged sends it back by PUT', async () => {
    await showEditForm();
    expect(await valueOf('Tytuł', 'Tytuł ogłoszenia')).toBe('Rower miejski');
    await openStep('Zdjęcie');
    // The preview comes from the ad's own link until another photo is taken.
    expect(preview()).toBe(KEPT_URL);
    await openStep('Adres');
    // The fields hold text, so the numbers 17 and 4 read as "17" and "4" here and go back as
    // numbers in the body below.
    expect(
      ['Miasto', 'Ulica', 'Numer budynku', 'Numer mieszkania', 'Kod pocztowy'].map(
        (label) => screen.getByLabelText(label).props.value,
      ),
    ).toEqual(['Kraków', 'Reymonta', '17', '4', '30-059']);
    expect([await valueOf('Opis', 'Cena'), screen.getByLabelText('Opis').props.value]).toEqual([
      '12.5',
      'Prawie nowy',
    ]);
    await openStep('Zasięg');
    expect(chips()).toEqual([
      ['Wszyscy', false],
      ['Studenci', true],
      ['Dom studencki', false],
    ]);
    expect(await valueOf('Kontakt', 'Kontakt')).toBe('600 100 200');

    await send();
    expect(posted()).toHaveLength(0);
    // The id travels in the address and not in the body. The kept photo is named by its
    // identifier, 3, with no new upload.
    expect(saved()).toEqual([
      {
        url: '/api/ads?id=5',
        body: {
          name: 'Rower miejski',
          price: 12.5,
          street: 'Reymonta',
          houseNumber: 17,
          apartmentNumber: 4,
          city: 'Kraków',
          zip: '30-059',
          description: 'Prawie nowy',
          mainImage: 3,
          scope: 'STUDENT',
          contact: '600 100 200',
        },
      },
    ]);
    expect(events).toEqual(['closed', 'Sukces: Ogłoszenie zapisane', 'posted']);
  });

  test('an ad without a price or numbers starts with those fields empty', async () => {
    await showEditForm(editedAd({ price: null, houseNumber: null, apartmentNumber: null }));
    // A missing price must start as an empty field, not as "0" or "null".
    expect(await valueOf('Opis', 'Cena')).toBe('');
    await openStep('Adres');
    expect(screen.getByLabelText('Numer budynku').props.value).toBe('');
    expect(screen.getByLabelText('Numer mieszkania').props.value).toBe('');
  });

  // After each way through the photo step: the preview, and the photo the saved ad names.
  test.each([
    ['keeping the photo', async () => undefined, KEPT_URL, 3],
    ['a new photo', () => tapPhotoButton('Zrób zdjęcie'), PHOTO_A.uri, 42],
    ['the bin', () => tapPhotoButton('Usuń zdjęcie'), undefined, null],
    [
      'a new photo whose upload is refused',
      async () => {
        // While editing, a refused upload brings back the photo the ad came with; a new ad in the
        // same case ends without one.
        api.current.answer('/images', { status: 415, body: '{}' });
        await tapPhotoButton('Zrób zdjęcie');
      },
      KEPT_URL,
      3,
    ],
    [
      'a cancelled cropper',
      async () => {
        mockCropImage.mockResolvedValueOnce(undefined);
        await tapPhotoButton('Wybierz z galerii');
      },
      KEPT_URL,
      3,
    ],
    [
      'the bin, then a cancelled cropper',
      async () => {
        // The bin has already given up the kept photo, so the cancelled cropper has nothing to
        // return to and the ad is saved without one.
        await tapPhotoButton('Usuń zdjęcie');
        mockCropImage.mockResolvedValueOnce(undefined);
        await tapPhotoButton('Wybierz z galerii');
      },
      undefined,
      null,
    ],
  ])('%s: the preview and the photo the saved ad names', async (_, act_, shown, mainImage) => {
    await showEditForm();
    await act_();
    // Waits for the upload where the row starts one; saving too early would be refused.
    await answered();
    await openStep('Zdjęcie');
    expect(preview()).toBe(shown);
    await send();
    expect(saved().map(({ body }) => body.mainImage)).toEqual([mainImage]);
  });

  test('an ad showing the placeholder offers to pick a photo and saves without one', async () => {
    // The link to an image is still there, but without a `mainImage` the form treats the ad as
    // having no photo of its own.
    await showEditForm(editedAd({ mainImage: null }));
    await openStep('Zdjęcie');
    expect(preview()).toBeUndefined();
    await send();
    expect(saved().map(({ body }) => body.mainImage)).toEqual([null]);
  });

  test('saving while the new photo uploads is refused with a banner', async () => {
    await showEditForm();
    const release = holdNextUpload();
    await tapPhotoButton('Zrób zdjęcie');
    await send();
    expect(events).toEqual([
      'Niepowodzenie: Nie można zapisać ogłoszenia, ponieważ trwa przesyłanie zdjęcia. Spróbuj ponownie za kilka sekund.',
    ]);
    expect(saved()).toHaveLength(0);
    // Lets the held upload finish within this test instead of leaving it waiting.
    await release();
  });

  test.each([
    [
      'a refusal that says why',
      {
        status: 403,
        body: '{"error":"not_author","message":"Ogłoszenie może zmienić tylko jego autor."}',
      },
      'Niepowodzenie!: Ogłoszenie może zmienić tylko jego autor.',
    ],
    [
      'a refusal without a reason',
      { status: 500, body: '' },
      'Niepowodzenie!: Nie udało się zapisać ogłoszenia. Spróbuj ponownie.',
    ],
    [
      'an answer that is no ad',
      { status: 200, body: '{}' },
      'Niepowodzenie!: Nie udało się zapisać ogłoszenia. Spróbuj ponownie.',
    ],
  ])('%s is shown and the form stays filled', async (_, answer, banner_) => {
    await showEditForm();
    await type('Tytuł', 'Tytuł ogłoszenia', 'Rower górski');
    // Replaces the 200 with the ad that the set-up prepared. The row with `{}` shows that a 200
    // alone is not enough: the body must be readable as an ad.
    api.current.answer('/ads', answer);
    await send();
    expect(events).toEqual([banner_]);
    expect(closeDialog).not.toHaveBeenCalled();
    // The page behind the form is not told either, since nothing was saved.
    expect(onPosted).not.toHaveBeenCalled();
    expect(await valueOf('Tytuł', 'Tytuł ogłoszenia')).toBe('Rower górski');
    expect(await valueOf('Kontakt', 'Kontakt')).toBe('600 100 200');
  });

  test('no answer at all is a failure too', async () => {
    await showEditForm();
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, send);
    expect(events).toEqual(['Niepowodzenie!: Nie udało się zapisać ogłoszenia. Spróbuj ponownie.']);
  });

  test('an ad that came without an id is not sent, and the data is called invalid', async () => {
    // Without an id there is no address to save to, so the form stops before any request.
    await showEditForm(editedAd({ id: null }));
    await send();
    expect(saved()).toHaveLength(0);
    expect(events).toEqual([
      'Niepoprawne dane: Sprawdź poprawność wprowadzonych danych i spróbuj ponownie',
    ]);
  });

  test('an audience the user may no longer address stays chosen, on a chip of its own', async () => {
    await showEditForm(editedAd({ scope: 'DORMITORY' }), Scope.OTHER);
    await openStep('Zasięg');
    // The user's own scope would offer "Wszyscy" alone. The ad's audience is added and stays
    // checked, but "Studenci", which lies between them, is not.
    expect(chips()).toEqual([
      ['Wszyscy', false],
      ['Dom studencki', true],
    ]);
    await send();
    expect(saved()[0]?.body.scope).toBe('DORMITORY');
  });
});

describe('the contact step', () => {
  const contactSent = async (ad: Ad | undefined, typed: string | undefined) => {
    // Each way needs its own status to succeed: 200 for a save and 201 for a new ad.
    api.current.answer('/ads', { status: ad ? 200 : 201, body: JSON.stringify(EDITED) });
    await (ad ? showEditForm(ad) : showForm());
    // `undefined` means that the field is left untouched, which differs from typing spaces.
    if (typed !== undefined) await type('Kontakt', 'Kontakt', typed);
    await send();
    const [body] = ad ? saved().map((request) => request.body) : posted();
    return body;
  };

  test('without the own-ads resource there is no such step and the body keeps ten members', async () => {
    // The setting covers both drawing and sending, because `send()` also reads it to know which
    // step is the last.
    await withConfig({ myAdsUrl: undefined }, async () => {
      await showForm();
      expect(screen.queryByText('Kontakt')).toBeNull();
      await send();
    });
    expect(Object.keys(posted()[0])).toEqual([
      'name',
      'price',
      'street',
      'houseNumber',
      'apartmentNumber',
      'city',
      'zip',
      'description',
      'mainImage',
      'scope',
    ]);
  });

  test('an edit without the step leaves the contact out, so the API keeps it', async () => {
    api.current.answer('/ads', { status: 200, body: JSON.stringify(EDITED) });
    await withConfig({ myAdsUrl: undefined }, async () => {
      await showEditForm();
      await send();
    });
    // The member must be absent and not null, since null is what an edit sends to clear the
    // contact.
    expect(saved()[0]?.body).not.toHaveProperty('contact');
  });

  // A blank contact is left out of a new ad but sent as null by an edit, where leaving it out
  // would not remove the old one. Other text is trimmed and otherwise sent as typed.
  test.each([
    ['a new ad', ' a@b.pl ', 'a@b.pl', undefined],
    ['a new ad', '   ', undefined, undefined],
    ['a new ad', undefined, undefined, undefined],
    ['an edit', '  ', null, editedAd()],
    ['an edit', ' +48 600-100-200', '+48 600-100-200', editedAd()],
    ['an edit of an ad without one', undefined, null, editedAd({ contact: null })],
  ])('%s with the contact typed as %j sends %j', async (_, typed, expected, ad) => {
    const body = await contactSent(ad, typed);
    expect(body.contact).toBe(expected);
    // Tells a member that is there with null from one that is missing.
    expect('contact' in body).toBe(expected !== undefined);
  });

  test('shows the hint, and counts the characters up to the limit', async () => {
    await showForm();
    await openStep('Kontakt');
    screen.getByText('Telefon lub e-mail (opcjonalnie)');
    expect(screen.getByLabelText('Kontakt').props.placeholder).toBe(
      'Telefon lub e-mail (opcjonalnie)',
    );
    screen.getByText('0/100');
    await fireEvent.changeText(screen.getByLabelText('Kontakt'), ' 600 100 200 ');
    // The count is of the trimmed text: 13 characters are typed, and without the two outer spaces
    // 11 remain.
    screen.getByText('11/100');
  });

  // The limit applies after trimming, so 100 letters between two spaces still fit. An emoji counts
  // once although it takes two units of a JavaScript string, so 100 of them pass with a `length`
  // of 200.
  test.each([
    ['100 letters', true, 'a'.repeat(100)],
    ['100 letters between spaces', true, ` ${'a'.repeat(100)} `],
    ['100 emoji', true, '😀'.repeat(100)],
    ['101 letters', false, 'a'.repeat(101)],
  ])('%s: goes %p', async (_, goes, typed) => {
    await showForm();
    await type('Kontakt', 'Kontakt', typed);
    const tooLong = 'Kontakt może mieć najwyżej 100 znaków.';
    // The warning shows while typing, before anything is sent.
    expect(screen.queryByText(tooLong) !== null).toBe(!goes);
    await send();
    if (goes) {
      expect(posted().map((ad) => ad.contact)).toEqual([typed.trim()]);
      return;
    }
    expect(posted()).toHaveLength(0);
    expect(events).toEqual([`Niepoprawne dane: ${tooLong}`]);
    // The text that is too long stays whole in the field, neither cut nor cleared, so the user can
    // shorten it.
    expect(screen.getByLabelText('Kontakt').props.value).toBe(typed);
  });
});
