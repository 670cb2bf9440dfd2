/*
 * Checks the ad form's state without rendering anything: actions are replayed through the reducer,
 * and the resulting state is read directly or through the body built from it. The first tests
 * cover how typed texts become the members that are sent, and which audiences a user is offered.
 * The later ones follow a photo through cropping, uploading, failing and binning, where an answer
 * counts only while its upload number is the awaited one. The last group starts from an existing
 * ad, whose own photo is what a failed replacement falls back to.
 */
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { Ad } from '../../models/ad';
import { Address } from '../../models/address';
import {
  _buildAdPOJO,
  _isUploading,
  _scopeOptions,
  adFormReducer,
  adFormStateFromAd,
  initialAdFormState,
  type AdField,
  type AdFormAction,
  type AdFormState,
} from './ad_form_state';

/**
 * Folds the actions over a starting state, in order. The default start is frozen and shared by the
 * tests, which works because the reducer returns copies and never writes to the state it is given.
 */
const replay = (actions: AdFormAction[], from: AdFormState = initialAdFormState) =>
  actions.reduce(adFormReducer, from);

/**
 * One typing action for each given field; fields left out keep their starting text. Object.entries
 * widens the keys to plain strings, hence the cast back to AdField.
 */
const typed = (fields: Partial<Record<AdField, string>>): AdFormAction[] =>
  Object.entries(fields).map(([field, text]) => ({
    type: 'fieldTyped',
    field: field as AdField,
    text,
  }));

/**
 * Built without the contact step, so what is typed as contact would not reach this body.
 */
const body = (fields: Partial<Record<AdField, string>>) =>
  _buildAdPOJO(replay(typed(fields))).toJson();

/**
 * Two separate objects, so that toBe can tell which photo the state holds.
 */
const A = { uri: 'file:///a.jpg' };
const B = { uri: 'file:///b.jpg' };

describe('the body of the new ad', () => {
  test('holds all ten members, texts trimmed, numbers read, in the documented order', () => {
    const state = replay([
      ...typed({
        title: '  Rower miejski ',
        city: ' Kraków ',
        street: ' Reymonta ',
        buildingNumber: ' 17 ',
        flatNumber: '4',
        postcode: ' 30-059 ',
        description: ' Prawie nowy. ',
        price: ' 350,99 ',
      }),
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'uploadEnded', upload: 1, mainImage: 42 },
      { type: 'scopeChosen', scope: 'DORMITORY' },
    ]);
    // Compared as a list of pairs because the order of the members is part of the check; toEqual
    // on two objects would ignore it.
    expect(Object.entries(_buildAdPOJO(state).toJson())).toEqual([
      ['name', 'Rower miejski'],
      ['price', 350.99],
      ['street', 'Reymonta'],
      ['houseNumber', 17],
      ['apartmentNumber', 4],
      ['city', 'Kraków'],
      ['zip', '30-059'],
      ['description', 'Prawie nowy.'],
      ['mainImage', 42],
      ['scope', 'DORMITORY'],
    ]);
  });

  // Values the builder leaves undefined, such as the numbers and the photo, come out as null in
  // the JSON.
  test('an untouched form sends empty texts, price 0, no numbers, no photo and OTHER', () => {
    expect(body({})).toEqual({
      name: '',
      price: 0,
      street: '',
      houseNumber: null,
      apartmentNumber: null,
      city: '',
      zip: '',
      description: '',
      mainImage: null,
      scope: Scope.OTHER.name,
    });
  });

  // Commas become dots before the text is matched, so ",5" reads as .5, while "1,2,3" turns into
  // "1.2.3" and is no number. "1e999" does match, but Number makes it Infinity, which falls back
  // to 0.
  test.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    [',5', 0.5],
    ['', 0],
    ['dwanaście', 0],
    ['12 zł', 0],
    ['1,2,3', 0],
    ['1e999', 0],
  ])('a price typed as %j is sent as %p', (price, expected) => {
    expect(body({ price }).price).toBe(expected);
  });

  // Only whole numbers pass, so "1.5" is dropped, not rounded. Twenty nines are all digits, yet
  // beyond the safe integers, where Number would send a different value from the one typed.
  test.each([
    ['12', 12],
    [' 12 ', 12],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('a building or flat number typed as %j is sent as %p', (text, expected) => {
    const sent = body({ buildingNumber: text, flatNumber: text });
    expect([sent.houseNumber, sent.apartmentNumber]).toEqual([expected, expected]);
  });

  // A postcode is never read as a number: "01234" would lose its leading zero and "SW1A 1AA" would
  // be lost altogether.
  test.each([
    [' 00-950 ', '00-950'],
    ['01234', '01234'],
    ['SW1A 1AA', 'SW1A 1AA'],
  ])('a postcode typed as %j is sent as the text %j', (postcode, zip) => {
    expect(body({ postcode }).zip).toBe(zip);
  });
});

describe('the scopes on offer', () => {
  const user = (scope: Scope) => new UserDetails([UserRole.USER], 'Anna', 'a@b.c', scope);

  test.each([
    ['an absent identity', undefined, [['Wszyscy', 'OTHER']]],
    ['OTHER', user(Scope.OTHER), [['Wszyscy', 'OTHER']]],
    [
      'STUDENT',
      user(Scope.STUDENT),
      [
        ['Wszyscy', 'OTHER'],
        ['Studenci', 'STUDENT'],
      ],
    ],
    [
      'DORMITORY',
      user(Scope.DORMITORY),
      [
        ['Wszyscy', 'OTHER'],
        ['Studenci', 'STUDENT'],
        ['Dom studencki', 'DORMITORY'],
      ],
    ],
  ])('for %s', (_, details, options) => {
    // No current audience is passed, so the user's scope alone decides. The order counts too, as
    // the chips stand in it.
    expect(_scopeOptions(details)).toEqual(options);
  });
});

// Where a move lands is the shared stepper's rule; the form only has to follow it.
describe('steps', () => {
  test('a move changes only the open step; one that changes nothing keeps the state', () => {
    const filled = replay([
      ...typed({ title: 'Rower' }),
      { type: 'scopeChosen', scope: 'STUDENT' },
    ]);
    // Tapping index 3 opens that step and cancelling goes one back, to 2.
    const moved = replay([{ type: 'stepTapped', index: 3 }, { type: 'stepCancelled' }], filled);
    expect(moved).toEqual({ ...filled, currentStep: 2 });
    // At step 0 there is nothing to go back to. toBe asks for the very same object, which lets
    // React skip a render.
    expect(adFormReducer(filled, { type: 'stepCancelled' })).toBe(filled);
  });
});

describe('the photo upload', () => {
  // Whether an answer is still awaited, paired with the identifier held so far.
  const uploading = (state: AdFormState) => [_isUploading(state), state.mainImage];

  test('a cropped photo blocks sending until its upload gives the identifier', () => {
    const cropped = replay([{ type: 'imageCropped', image: A, upload: 1 }]);
    expect([cropped.image, ...uploading(cropped)]).toEqual([A, true, undefined]);
    const done = replay([{ type: 'uploadEnded', upload: 1, mainImage: 42 }], cropped);
    expect([done.image, ...uploading(done)]).toEqual([A, false, 42]);
  });

  // After each answer: whether sending is still blocked, and the identifier it would carry.
  test.each([
    [
      'the later first',
      [2, 1],
      [
        [false, 8],
        [false, 8],
      ],
    ],
    [
      'the earlier first',
      [1, 2],
      [
        [true, undefined],
        [false, 8],
      ],
    ],
  ])('two overlapping uploads, %s: only the later one counts', (_, order, expected) => {
    const ids: Record<number, number> = { 1: 7, 2: 8 };
    let state = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'imageCropped', image: B, upload: 2 },
    ]);
    // Each answer is applied to the state the one before it left. In the order 1, 2 the first
    // answer is ignored, since 2 is awaited, giving [true, undefined]; the second then brings
    // identifier 8.
    const seen = order.map((upload) => {
      state = adFormReducer(state, { type: 'uploadEnded', upload, mainImage: ids[upload] });
      return uploading(state);
    });
    expect(state.image).toBe(B);
    expect(seen).toEqual(expected);
  });

  test('a new photo drops the identifier of the one before', () => {
    const state = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'uploadEnded', upload: 1, mainImage: 7 },
      { type: 'imageCropped', image: B, upload: 2 },
    ]);
    expect([state.image, ...uploading(state)]).toEqual([B, true, undefined]);
    // Identifier 7 belonged to photo A; sending it while B is shown would save the wrong photo
    // with the ad.
    expect(_buildAdPOJO(state).mainImage).toBeUndefined();
  });

  test('a failed upload takes its preview away and says so until a photo is chosen again', () => {
    // The first upload succeeds on purpose: the failure of the second must not bring photo A or
    // its identifier 7 back.
    const failed = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'uploadEnded', upload: 1, mainImage: 7 },
      { type: 'imageCropped', image: B, upload: 2 },
      { type: 'uploadEnded', upload: 2, mainImage: undefined },
    ]);
    expect([failed.image, failed.uploadFailed, ...uploading(failed)]).toEqual([
      undefined,
      true,
      false,
      undefined,
    ]);
    // Choosing a new photo and binning are the two ways out of the failure message.
    expect(replay([{ type: 'imageCropped', image: A, upload: 3 }], failed).uploadFailed).toBe(
      false,
    );
    expect(replay([{ type: 'imageDiscarded' }], failed).uploadFailed).toBe(false);
  });

  test('discarding the photo clears preview and identifier and stops waiting', () => {
    const afterUpload = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'uploadEnded', upload: 1, mainImage: 7 },
      { type: 'imageDiscarded' },
    ]);
    expect([afterUpload.image, ...uploading(afterUpload)]).toEqual([undefined, false, undefined]);

    // The bin clears the awaited number, so the late answer to upload 1 matches nothing and 7 is
    // not taken in.
    const midUpload = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'imageDiscarded' },
      { type: 'uploadEnded', upload: 1, mainImage: 7 },
    ]);
    expect([midUpload.image, ...uploading(midUpload)]).toEqual([undefined, false, undefined]);
  });

  // The failure of 1 is ignored because 2 is awaited, and the failure of 2 makes the count 1.
  // Upload 3 then succeeds with 9 and nothing is awaited any more, so its second answer neither
  // adds a failure nor removes the 9.
  test('counts only the failures of uploads that count', () => {
    const state = replay([
      { type: 'imageCropped', image: A, upload: 1 },
      { type: 'imageCropped', image: B, upload: 2 },
      { type: 'uploadEnded', upload: 1, mainImage: undefined },
      { type: 'uploadEnded', upload: 2, mainImage: undefined },
      { type: 'imageCropped', image: A, upload: 3 },
      { type: 'uploadEnded', upload: 3, mainImage: 9 },
      { type: 'uploadEnded', upload: 3, mainImage: undefined },
    ]);
    expect([state.uploadFailures, state.mainImage]).toEqual([1, 9]);
  });
});

describe("the edited ad's own photo", () => {
  // An ad with photo 3 of its own, which becomes the kept image. The cases below share this state
  // as their start.
  const edited = adFormStateFromAd(
    new Ad({ id: 5, imageUrl: 'http://api/images/3', address: new Address({}), mainImage: 3 }),
  );
  const cropped = (upload: number, image = A): AdFormAction => ({
    type: 'imageCropped',
    image,
    upload,
  });
  // Left without an identifier, it stands for a failed upload.
  const ended = (upload: number, mainImage?: number): AdFormAction => ({
    type: 'uploadEnded',
    upload,
    mainImage,
  });

  // What the preview shows (a new photo, the kept one, or nothing) and what the body names.
  test.each<[string, AdFormAction[], string | undefined, number | undefined]>([
    ['untouched', [], 'kept', 3],
    ['replaced', [cropped(1), ended(1, 42)], A.uri, 42],
    ['while the replacement uploads', [cropped(1)], A.uri, undefined],
    ['after a failed replacement', [cropped(1), ended(1)], 'kept', 3],
    [
      'after a replacement, then a failed second one',
      [cropped(1), ended(1, 42), cropped(2, B), ended(2)],
      'kept',
      3,
    ],
    ['after a failed crop', [cropped(1), ended(1, 42), { type: 'cropFailed' }], 'kept', 3],
    ['binned', [{ type: 'imageDiscarded' }], undefined, undefined],
    [
      'binned, then a failed new photo',
      [{ type: 'imageDiscarded' }, cropped(1), ended(1)],
      undefined,
      undefined,
    ],
    [
      'binned mid-upload',
      [cropped(1), { type: 'imageDiscarded' }, ended(1, 42)],
      undefined,
      undefined,
    ],
  ])('%s', (_, actions, shown, sent) => {
    const state = replay(actions, edited);
    // A new photo hides the kept one, so its address is looked at first. The kept photo is reduced
    // to the word "kept", and a binned one stays undefined.
    const preview = state.image?.uri ?? (state.keptImage && 'kept');
    // Preview and body are checked together, so that the user is not shown one photo while another
    // is sent. During a replacement's upload the body names none, rather than the old 3.
    expect([preview, _buildAdPOJO(state).mainImage]).toEqual([shown, sent]);
  });
});
