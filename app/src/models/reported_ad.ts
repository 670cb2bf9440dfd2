import { getMainImageUrl } from '../utils/link';
import { DecodeError } from './decode_error';
import {
  asObject,
  decodingMember,
  optionalInteger,
  optionalString,
  requireArray,
  requireNumber,
  requireString,
  type JsonObject,
} from './json';

/** A reason of a report as the API names it, with how many gave it. */
export type ReasonCount = { readonly reason: string; readonly count: number };
/** What one reporter wrote, with the reason they chose. */
export type ReportText = { readonly reason: string; readonly text: string };

const booleanOf = (object: JsonObject, key: string): boolean => {
  const value = object[key];
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" must be a boolean`);
  return value;
};

const integerOf = (object: JsonObject, key: string): number => {
  const value = requireNumber(object, key);
  if (!Number.isSafeInteger(value)) throw new DecodeError(`"${key}" must be an integer`);
  return value;
};

/** An ad with open reports, as a keyholder's moderation queue shows it. */
export class ReportedAd {
  readonly adId: number;
  readonly title: string;
  readonly authorFirstName: string | undefined;
  /** The author's confirmed house; none for an author of none. */
  readonly dsNumber: number | undefined;
  readonly reports: number;
  readonly reasons: readonly ReasonCount[];
  readonly texts: readonly ReportText[];
  /** When the first report came, in ms since the epoch. */
  readonly firstReportAt: number;
  /** Waiting a day or more for a decision. */
  readonly overdue: boolean;
  readonly imageUrl: string;

  constructor(fields: {
    adId: number;
    title: string;
    authorFirstName?: string;
    dsNumber?: number;
    reports: number;
    reasons: readonly ReasonCount[];
    texts: readonly ReportText[];
    firstReportAt: number;
    overdue: boolean;
    imageUrl: string;
  }) {
    this.adId = fields.adId;
    this.title = fields.title;
    this.authorFirstName = fields.authorFirstName;
    this.dsNumber = fields.dsNumber;
    this.reports = fields.reports;
    this.reasons = fields.reasons;
    this.texts = fields.texts;
    this.firstReportAt = fields.firstReportAt;
    this.overdue = fields.overdue;
    this.imageUrl = fields.imageUrl;
  }

  static fromJson(json: unknown): ReportedAd {
    const object = asObject(json, 'a reported ad');
    const firstReportText = requireString(object, 'firstReportAt');
    const firstReportAt = Date.parse(firstReportText);
    if (Number.isNaN(firstReportAt)) throw new DecodeError('"firstReportAt" must be a time');
    const reasons = requireArray(object, 'reasons').map((element, i) =>
      decodingMember(`"reasons"[${i}]`, () => {
        const reason = asObject(element, 'a reason');
        return { reason: requireString(reason, 'reason'), count: integerOf(reason, 'count') };
      }),
    );
    const texts = requireArray(object, 'texts').map((element, i) =>
      decodingMember(`"texts"[${i}]`, () => {
        const text = asObject(element, 'a report text');
        return { reason: requireString(text, 'reason'), text: requireString(text, 'text') };
      }),
    );
    return new ReportedAd({
      adId: integerOf(object, 'adId'),
      title: requireString(object, 'title'),
      authorFirstName: optionalString(object, 'authorFirstName'),
      dsNumber: optionalInteger(object, 'dsNumber'),
      reports: integerOf(object, 'reports'),
      reasons,
      texts,
      firstReportAt,
      overdue: booleanOf(object, 'overdue'),
      imageUrl: getMainImageUrl(object),
    });
  }
}
