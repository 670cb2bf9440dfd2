import { DecodeError } from '../models/decode_error';

/**
 * Bytes to text in the named character set. UTF-8 is read strictly (malformed bytes fail);
 * ISO-8859-1 maps each byte to one character. Written out because not every JS engine we
 * ship on has a TextDecoder.
 */
export function decodeText(bytes: Uint8Array, charset = 'utf-8'): string {
  const name = charset.trim().toLowerCase();
  if (name === 'iso-8859-1' || name === 'latin1' || name === 'latin-1' || name === 'us-ascii') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
  if (name !== 'utf-8' && name !== 'utf8')
    throw new DecodeError(`unsupported character set ${charset}`);
  return _decodeUtf8(bytes);
}

function _decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new DecodeError('the body is not valid UTF-8');
  };
  const continuation = (at: number) => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      point = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (point < 0x800 || (point >= 0xd800 && point <= 0xdfff)) fail();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (point < 0x10000 || point > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** The charset parameter of a Content-Type value, or undefined when it names none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}
