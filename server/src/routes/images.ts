import { fileTypeFromBuffer } from 'file-type';

import {
  audienceOf,
  caller,
  HttpError,
  isResident,
  refusals,
  type Api,
  type Context,
} from '../context.ts';
import { exact, refusalsOf } from '../api_schemas.ts';
import { IMAGE_TYPES, MAX_IMAGE_BYTES, storeImage } from '../images.ts';
import { quotaRefusals } from '../quotas.ts';
import { select, transaction } from '../db/store.ts';

export function imageRoutes(app: Api, { db, pictures, clock, quotas, quotaBook }: Context) {
  // A picture is the caller's to see when they uploaded it, when it is a shared generated
  // one, or when a record they may see uses it: an ad or event of their audience, a room if
  // they are a resident. The same rules as the lists', so a link from a list always works.
  const findImage = select(
    db,
    `SELECT i.file, i.mime FROM images i WHERE i.public_key = ? AND (
       i.owner_id = ? OR i.placeholder IS NOT NULL
       OR EXISTS (SELECT 1 FROM ads a WHERE a.image_id = i.id AND a.scope IN (?, ?, ?))
       OR EXISTS (SELECT 1 FROM events e WHERE e.image_id = i.id AND e.scope IN (?, ?, ?))
       OR (? = 1 AND EXISTS (SELECT 1 FROM rooms r WHERE r.image_id = i.id)))`,
    { file: 'text', mime: 'text' },
  );

  const uploaded = {
    summary: 'Uploads a JPEG, PNG or WebP photo (multipart form, field "file"); its id.',
    consumes: ['multipart/form-data'],
    response: { 200: exact({ id: { type: 'integer' } }), ...refusalsOf([429]) },
  } as const;
  app.post('/images', { schema: uploaded }, async (request) => {
    const user = caller(request);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'not_multipart', 'Wyślij zdjęcie jako formularz z plikiem.');
    }
    const bytes = await readForm(async () => {
      const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } });
      if (!part || part.fieldname !== 'file') {
        throw new HttpError(400, 'file_missing', 'Formularz nie zawiera pliku ze zdjęciem.');
      }
      // toBuffer() fails with 413 once the limit is passed, before anything is stored.
      return part.toBuffer();
    });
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
    const id = await transaction(db, async () => {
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
    return { id };
  });

  app.get(
    '/images/:key',
    {
      schema: {
        params: {
          type: 'object',
          properties: { key: { type: 'string', maxLength: 64 } },
          required: ['key'],
        },
        summary: "A picture's bytes, for a caller who may see a record that shows it.",
        response: {
          200: {
            description: 'The picture, in the type its bytes are.',
            content: Object.fromEntries(
              Object.keys(IMAGE_TYPES).map((mime) => [
                mime,
                { schema: { type: 'string', contentMediaType: mime } },
              ]),
            ),
          },
          ...refusalsOf([404]),
        },
      },
    },
    async (request, reply) => {
      const user = caller(request);
      const scopes = audienceOf(user.scope);
      const audience = [0, 1, 2].map((i) => scopes[i] ?? scopes[0]!);
      // One answer for a picture that is not there and one the caller may not see, so that
      // a guess learns nothing.
      const image = await findImage.get(
        request.params.key,
        user.id,
        ...audience,
        ...audience,
        isResident(user) ? 1 : 0,
      );
      if (!image) throw refusals.notFound('takiego zdjęcia');
      const bytes = await pictures.read(image.file);
      if (!bytes) {
        request.log.error({ file: image.file }, 'a recorded picture is missing');
        throw refusals.notFound('takiego zdjęcia');
      }
      return reply
        .type(image.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
}

/**
 * The form's file, or a 400 when the form cannot be read: a missing boundary or a body cut
 * short is the client's fault, whatever the parser calls it; limits keep their 413.
 */
async function readForm(read: () => Promise<Buffer>): Promise<Buffer> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? error.statusCode
        : undefined;
    if (status === 413) throw error;
    throw new HttpError(400, 'invalid_form', 'Nie udało się odczytać przesłanego formularza.');
  }
}
