import type { FastifyBaseLogger } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import {
  audienceOf,
  HttpError,
  isResident,
  refusals,
  type Context,
  type User,
} from '../context.ts';
import { select, transaction } from '../db/store.ts';
import { IMAGE_TYPES, storeImage } from '../images.ts';
import { quotaRefusals } from '../quotas.ts';

/** Uploaded photos, and the pictures a caller may see. */
export function imagesResource({
  db,
  pictures,
  clock,
  quotas,
  quotaBook,
}: Pick<Context, 'db' | 'pictures' | 'clock' | 'quotas' | 'quotaBook'>) {
  // A picture is the caller's to see when they uploaded it, when it is a shared generated
  // one, or when a record they may see uses it: an ad or event of their audience, a room if
  // they are a resident, and their own ad whatever its audience or state (their list of own
  // ads shows it). The same rules as the lists', so a link from a list always works, and a
  // closed or expired ad's picture goes with the ad from its audience's view.
  const findImage = select(
    db,
    `SELECT i.file, i.mime FROM images i WHERE i.public_key = ? AND (
       i.owner_id = ? OR i.placeholder IS NOT NULL
       OR EXISTS (SELECT 1 FROM ads a WHERE a.image_id = i.id
                  AND (a.author_id = ?
                       OR (a.scope IN (?, ?, ?) AND a.closed = 0 AND a.expires_at > ?)))
       OR EXISTS (SELECT 1 FROM events e WHERE e.image_id = i.id AND e.scope IN (?, ?, ?))
       OR (? = 1 AND EXISTS (SELECT 1 FROM rooms r WHERE r.image_id = i.id)))`,
    { file: 'text', mime: 'text' },
  );

  return {
    /** Keeps the caller's photo, counted against their day's uploads; its id. */
    async upload(user: User, bytes: Buffer): Promise<number> {
      // The declared type is the client's guess; the bytes decide.
      const sniffed = await fileTypeFromBuffer(bytes);
      if (!sniffed || !IMAGE_TYPES[sniffed.mime]) {
        throw new HttpError(
          415,
          'unsupported_image',
          'Akceptowane są tylko zdjęcia JPEG, PNG i WebP.',
        );
      }
      const now = clock();
      return transaction(db, async () => {
        await quotaBook.spend(user.id, now, [
          {
            kind: 'uploads',
            amount: 1,
            limit: quotas.uploadsPerDay,
            refusal: quotaRefusals.uploads(quotas.uploadsPerDay),
          },
          {
            kind: 'upload_bytes',
            amount: bytes.byteLength,
            limit: quotas.uploadBytesPerDay,
            refusal: quotaRefusals.uploadBytes(quotas.uploadBytesPerDay),
          },
        ]);
        return storeImage(db, pictures, bytes, sniffed.mime, user.id, now);
      });
    },

    /** The picture of the key and its type, if the caller may see it; `log` hears of a lost file. */
    async picture(
      user: User,
      key: string,
      log: Pick<FastifyBaseLogger, 'error'>,
    ): Promise<{ mime: string; bytes: Uint8Array }> {
      const scopes = audienceOf(user.scope);
      const audience = [0, 1, 2].map((i) => scopes[i] ?? scopes[0]!);
      // One answer for a picture that is not there and one the caller may not see, so that
      // a guess learns nothing.
      const image = await findImage.get(
        key,
        user.id,
        user.id,
        ...audience,
        clock().toISOString(),
        ...audience,
        isResident(user) ? 1 : 0,
      );
      if (!image) throw refusals.notFound('takiego zdjęcia');
      const bytes = await pictures.read(image.file);
      if (!bytes) {
        log.error({ file: image.file }, 'a recorded picture is missing');
        throw refusals.notFound('takiego zdjęcia');
      }
      return { mime: image.mime, bytes };
    },
  };
}
