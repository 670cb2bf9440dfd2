import type apiUrls from '../../assets/cfg/api_urls.json';
import { describeJson } from '../models/json';
import { log } from '../utils/log';

/** The keys of the configuration asset: a key spelt wrong does not compile. */
export type ConfigKey = keyof typeof apiUrls;

/** The configuration asset could not be read or does not have the form of one. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** A request needs a configuration key that the asset lacks. */
export class MissingConfigKeyError extends Error {
  readonly key: string;

  constructor(key: string) {
    super(`the configuration asset has no key "${key}"`);
    this.name = 'MissingConfigKeyError';
    this.key = key;
  }
}

// Assets are bundled at build time, so each loadable name maps to a static require.
const ASSETS: Readonly<Record<string, () => unknown>> = {
  api_urls: () => require('../../assets/cfg/api_urls.json'),
};

let _values: ReadonlyMap<string, string> = new Map();

// The keys of the original contract: each must be text. Any other member is read leniently.
const CONTRACT_KEYS: ReadonlySet<string> = new Set([
  'baseUrl',
  'verifyTokenUrl',
  'logInUrl',
  'signUpUrl',
  'adsUrl',
  'eventsUrl',
  'roomsUrl',
  'reservationsUrl',
  'keyholderReservationsUrl',
  'reservationOwnerUrl',
  'freeReservationHoursUrl',
  'switchReservation',
  'adsPostUrl',
  'uploadImageUrl',
]);

/** Process-wide, read-only once loaded: every key of the asset's one JSON object, as text. */
export class ConfigStore {
  static async loadFromAsset(name: string, read: () => unknown = _reader(name)): Promise<void> {
    const path = `assets/cfg/${name}.json`;
    let json: unknown;
    try {
      json = await read();
    } catch (error) {
      throw new ConfigError(`${path} cannot be read: ${String(error)}`);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ConfigError(`${path} must hold a JSON object, not ${describeJson(json)}`);
    }
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'string') {
        values.set(key, value);
        continue;
      }
      const problem = `${path}: the value of "${key}" must be text, not ${describeJson(value)}`;
      if (CONTRACT_KEYS.has(key)) throw new ConfigError(problem);
      // An extra member that is not text is as if absent: its feature stays off.
      log.warn('configuration', `${problem}; ignored`);
    }
    _values = values;
  }

  static getString(key: ConfigKey): string | undefined {
    return _values.get(key);
  }

  /** For building URLs: a missing key fails the request with an error naming the key. */
  static requireString(key: ConfigKey): string {
    const value = _values.get(key);
    if (value === undefined) throw new MissingConfigKeyError(key);
    return value;
  }
}

function _reader(name: string): () => unknown {
  const read = ASSETS[name];
  if (!read) return () => Promise.reject(new Error(`no asset named "${name}" is bundled`));
  return read;
}
