import type { ValidateFunction } from 'ajv';

/** Where in `data` a number is not finite, as a JSON pointer; undefined when none is. */
function infiniteAt(data: unknown, path: string): string | undefined {
  if (typeof data === 'number') return Number.isFinite(data) ? undefined : path;
  if (typeof data !== 'object' || data === null) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const found = infiniteAt(value, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * `validate`, also refusing what it coerced to an infinite number: Ajv turns "Infinity" and
 * "1e309" into numbers and then checks no bound of theirs.
 */
export function refusingInfinity(validate: ValidateFunction) {
  const checked = (data: unknown): boolean => {
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    const path = infiniteAt(data, '');
    checked.errors =
      path === undefined
        ? null
        : [
            {
              instancePath: path,
              schemaPath: '#',
              keyword: 'type',
              params: {},
              message: 'must be finite',
            },
          ];
    return path === undefined;
  };
  checked.errors = null as ValidateFunction['errors'];
  return checked;
}
