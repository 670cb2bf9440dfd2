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
  | 'price';

export type AdFormState = {
  readonly currentStep: number;
  readonly fields: Readonly<Record<AdField, string>>;
  /** the cropped photo shown as the preview */
  readonly image: DeviceFile | undefined;
  /** the identifier of the shown photo, once its upload has completed */
  readonly mainImage: number | undefined;
  /** the upload whose answer counts; none when no upload is awaited */
  readonly awaitedUpload: number | undefined;
  /** a bare scope name */
  readonly scope: string;
  /** how many uploads that counted ended without an identifier */
  readonly uploadFailures: number;
};

export type AdFormAction =
  | StepAction
  | { type: 'fieldTyped'; field: AdField; text: string }
  | { type: 'scopeChosen'; scope: string }
  | { type: 'imageCropped'; image: DeviceFile; upload: number }
  | { type: 'imageDiscarded' }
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
  }),
  image: undefined,
  mainImage: undefined,
  awaitedUpload: undefined,
  scope: Scope.OTHER.name,
  uploadFailures: 0,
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
      return { ...state, image: action.image, mainImage: undefined, awaitedUpload: action.upload };
    case 'imageDiscarded':
      // Nothing is left to wait for: a running upload's answer would name a photo now gone.
      return { ...state, image: undefined, mainImage: undefined, awaitedUpload: undefined };
    case 'uploadEnded':
      if (action.upload !== state.awaitedUpload) return state;
      return {
        ...state,
        mainImage: action.mainImage,
        awaitedUpload: undefined,
        uploadFailures: state.uploadFailures + (action.mainImage === undefined ? 1 : 0),
      };
  }
}

export function _isUploading(state: AdFormState): boolean {
  return state.awaitedUpload !== undefined;
}

/** Chip label → scope name, in the order the chips stand; the user's scope decides which. */
export function _scopeOptions(userDetails: UserDetails | undefined): [string, string][] {
  const scope = userDetails?.scope;
  const options: [string, string][] = [['Wszyscy', Scope.OTHER.name]];
  if (scope === Scope.STUDENT || scope === Scope.DORMITORY) {
    options.push(['Studenci', Scope.STUDENT.name]);
  }
  if (scope === Scope.DORMITORY) options.push(['Dom studencki', Scope.DORMITORY.name]);
  return options;
}

/** The body of the new ad, from what the form holds. */
export function _buildAdPOJO(state: AdFormState): AdPOJO {
  const { fields } = state;
  return new AdPOJO({
    name: fields.title.trim(),
    price: _readPrice(fields.price),
    street: fields.street.trim(),
    houseNumber: _readLenientInteger(fields.buildingNumber),
    apartmentNumber: _readLenientInteger(fields.flatNumber),
    city: fields.city.trim(),
    zip: fields.postcode.trim(),
    description: fields.description.trim(),
    mainImage: state.mainImage,
    scope: state.scope,
  });
}

/** A decimal number, with "," taken for "."; 0 for anything else. */
export function _readPrice(text: string): number {
  const trimmed = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return 0;
  const price = Number(trimmed);
  // JSON has no infinity.
  return Number.isFinite(price) ? price : 0;
}

/** A decimal integer; undefined (sent as null) for anything else. */
export function _readLenientInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number : undefined;
}
