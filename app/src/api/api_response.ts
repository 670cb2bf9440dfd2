import { DecodeError } from '../models/decode_error';
import { decodeText } from '../utils/text_codec';

/** An HTTP answer as it came: status, headers and body bytes, whatever the status. */
export class ApiResponse {
  readonly statusCode: number;
  readonly headers: { get(name: string): string | null };
  readonly bodyBytes: Uint8Array;

  constructor(
    statusCode: number,
    headers: { get(name: string): string | null },
    bodyBytes: Uint8Array,
  ) {
    this.statusCode = statusCode;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
  }

  /** The body as text in `charset`; fails with DecodeError on malformed bytes. */
  text(charset = 'utf-8'): string {
    return decodeText(this.bodyBytes, charset);
  }

  /** The body parsed as JSON; fails with DecodeError when it is not JSON. */
  json(charset = 'utf-8'): unknown {
    const text = this.text(charset);
    try {
      return JSON.parse(text);
    } catch {
      throw new DecodeError('the body is not JSON');
    }
  }
}
