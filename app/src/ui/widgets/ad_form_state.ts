import type { Ad } from '../../models/ad';
import { AdPOJO } from '../../models/pojo/ad_pojo';
import { Scope } from '../../models/scope';
import type { UserDetails } from '../../models/user_details';
import type { DeviceFile } from '../../platform/upload_part';
import { withStepMoved, type StepAction } from '../../utils/simple_step';

export type AdField =
  | 'title'
  | 'city'
  | 'street'
  | 'buildingNumber'
  | 'flatNumber'
  | 'postcode'
  | 'description'
  | 'price'
  | 'contact';

/** The ad's own photo, as the API serves it. */
type KeptImage = { readonly id: number; readonly url: string };

/** How many characters the API takes for the contact. */
export const CONTACT_MAX_LENGTH = 100;

export type AdFormState = {
  readonly currentStep: number;
  readonly fields: Readonly<Record<AdField, string>>;
  /** the cropped photo shown as the preview */
  readonly image: DeviceFile | undefined;
  /** the identifier of the shown photo, once its upload has completed */
  readonly mainImage: number | undefined;
  /**
   * The edited ad's own photo, shown and kept while no new photo takes its place, and what
   * a failed replacement falls back to; gone once the user bins it.
   */
  readonly keptImage: KeptImage | undefined;
  /** an existing ad is being changed, so a cleared contact is sent as cleared */
  readonly editing: boolean;
  /** the upload whose answer counts; none when no upload is awaited */
  readonly awaitedUpload: number | undefined;
  /** a bare scope name */
  readonly scope: string;
  /** how many uploads that counted ended without an identifier */
  readonly uploadFailures: number;
  /** the last photo chosen never reached the API, and the user has not chosen again */
  readonly uploadFailed: boolean;
};

export type AdFormAction =
  | StepAction
  | { type: 'fieldTyped'; field: AdField; text: string }
  | { type: 'scopeChosen'; scope: string }
  | { type: 'imageCropped'; image: DeviceFile; upload: number }
  /** the bin: no photo at all, not even the edited ad's own */
  | { type: 'imageDiscarded' }
  /** the cropper gave no photo: the new one is dropped, the ad's own stays */
  | { type: 'cropFailed' }
  /** mainImage none: the API refused the photo or the upload failed */
  | { type: 'uploadEnded'; upload: number; mainImage: number | undefined };

export const initialAdFormState: AdFormState = Object.freeze({
  currentStep: 0,
  fields: Object.freeze({
    title: '',
    city: '',
    street: '',
    buildingNumber: '',
    flatNumber: '',
    postcode: '',
    description: '',
    price: '',
    contact: '',
  }),
  image: undefined,
  mainImage: undefined,
  keptImage: undefined,
  editing: false,
  awaitedUpload: undefined,
  scope: Scope.OTHER.name,
  uploadFailures: 0,
  uploadFailed: false,
});

export function adFormReducer(state: AdFormState, action: AdFormAction): AdFormState {
  switch (action.type) {
    case 'stepTapped':
    case 'stepContinued':
    case 'stepCancelled':
      return withStepMoved(state, action);
    case 'fieldTyped':
      return { ...state, fields: { ...state.fields, [action.field]: action.text } };
    case 'scopeChosen':
      return { ...state, scope: action.scope };
    case 'imageCropped':
      // The identifier of an earlier photo must not travel with this one.
      return {
        ...state,
        image: action.image,
        mainImage: undefined,
        awaitedUpload: action.upload,
        uploadFailed: false,
      };
    case 'imageDiscarded':
      // Nothing is left to wait for: a running upload's answer would name a photo now gone.
      return { ..._withoutNewImage(state), keptImage: undefined, uploadFailed: false };
    case 'cropFailed':
      return _withoutNewImage(state);
    case 'uploadEnded': {
      if (action.upload !== state.awaitedUpload) return state;
      if (action.mainImage !== undefined) {
        return { ...state, mainImage: action.mainImage, awaitedUpload: undefined };
      }
      // A preview of a photo the API never got would promise what the ad will not show; a
      // replacement that failed leaves the edited ad its own photo.
      return {
        ..._withoutNewImage(state),
        uploadFailures: state.uploadFailures + 1,
        uploadFailed: true,
      };
    }
  }
}

function _withoutNewImage(state: AdFormState): AdFormState {
  return { ...state, image: undefined, mainImage: undefined, awaitedUpload: undefined };
}

/** The form filled from an ad that is to be changed. */
export function adFormStateFromAd(ad: Ad): AdFormState {
  const { address } = ad;
  return {
    ...initialAdFormState,
    fields: {
      title: ad.name ?? '',
      city: address.city ?? '',
      street: address.street ?? '',
      buildingNumber: _numberText(address.houseNumber),
      flatNumber: _numberText(address.apartmentNumber),
      postcode: address.zip ?? '',
      description: ad.description ?? '',
      price: _numberText(ad.price),
      contact: ad.contact ?? '',
    },
    keptImage: ad.mainImage === undefined ? undefined : { id: ad.mainImage, url: ad.imageUrl },
    // An audience the user may no longer address is kept, not widened: the API says no.
    scope: ad.scope ?? initialAdFormState.scope,
    editing: true,
  };
}

const _numberText = (number: number | undefined) => (number === undefined ? '' : String(number));

/** The photo the saved ad will show: the new one once uploaded, else the ad's own. */
function _chosenImage(state: AdFormState): number | undefined {
  return state.image ? state.mainImage : state.keptImage?.id;
}

export function _isUploading(state: AdFormState): boolean {
  return state.awaitedUpload !== undefined;
}

const _SCOPE_LABELS: readonly [string, string][] = [
  ['Wszyscy', Scope.OTHER.name],
  ['Studenci', Scope.STUDENT.name],
  ['Dom studencki', Scope.DORMITORY.name],
];

/**
 * Chip label → scope name, in the order the chips stand; the user's scope decides which. An
 * edited ad's own audience is offered too, even one the user may no longer address, so that
 * the chip the ad stands under is there to see and keep.
 */
export function _scopeOptions(
  userDetails: UserDetails | undefined,
  current?: string,
): [string, string][] {
  const scope = userDetails?.scope;
  const offered = new Set([Scope.OTHER.name]);
  if (scope === Scope.STUDENT || scope === Scope.DORMITORY) offered.add(Scope.STUDENT.name);
  if (scope === Scope.DORMITORY) offered.add(Scope.DORMITORY.name);
  if (current !== undefined) offered.add(current);
  return _SCOPE_LABELS
    .filter(([, name]) => offered.has(name))
    .map(([label, name]) => [label, name]);
}

/** Whether the form holds anything that closing it would lose. */
export function _hasChanges(state: AdFormState, start: AdFormState): boolean {
  const fields = Object.keys(start.fields) as AdField[];
  return (
    fields.some((field) => state.fields[field] !== start.fields[field]) ||
    state.scope !== start.scope ||
    state.image !== undefined ||
    state.keptImage !== start.keptImage
  );
}

/** Why the contact cannot go as typed; undefined when it can. */
export function _contactProblem(text: string): string | undefined {
  // Counted in characters, not UTF-16 units, as the API counts them.
  return [...text.trim()].length > CONTACT_MAX_LENGTH
    ? `Kontakt może mieć najwyżej ${CONTACT_MAX_LENGTH} znaków.`
    : undefined;
}

/**
 * The body of the ad, from what the form holds. Without the contact step the body keeps
 * the ten members an API without contacts knows.
 */
export function _buildAdPOJO(state: AdFormState, contactStep = false): AdPOJO {
  const { fields } = state;
  const contact = fields.contact.trim();
  return new AdPOJO({
    name: fields.title.trim(),
    price: _readPrice(fields.price),
    street: fields.street.trim(),
    houseNumber: _readLenientInteger(fields.buildingNumber),
    apartmentNumber: _readLenientInteger(fields.flatNumber),
    city: fields.city.trim(),
    zip: fields.postcode.trim(),
    description: fields.description.trim(),
    mainImage: _chosenImage(state),
    scope: state.scope,
    contact: !contactStep ? undefined : contact || (state.editing ? null : undefined),
  });
}

/** A decimal number, with "," taken for "."; 0 for anything else. */
function _readPrice(text: string): number {
  const trimmed = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return 0;
  const price = Number(trimmed);
  // JSON has no infinity.
  return Number.isFinite(price) ? price : 0;
}

/** A decimal integer; undefined (sent as null) for anything else. */
function _readLenientInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number : undefined;
}
