import { createReadStream } from 'node:fs';
import { join } from 'node:path';

import { fileTypeFromBuffer } from 'file-type';

import { select } from '../db.ts';
import { caller, HttpError, refusals, type Api, type Context } from '../context.ts';
import { IMAGE_TYPES, storeImage } from '../images.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export function imageRoutes(app: Api, { db, imagesDir, clock }: Context) {
  const findImage = select(db, 'SELECT file, mime FROM images WHERE id = ?', {
    file: 'text',
    mime: 'text',
  });

  app.post('/images', async (request) => {
    const user = caller(request);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'not_multipart', 'Wyślij zdjęcie jako formularz z plikiem.');
    }
    const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') {
      throw new HttpError(400, 'file_missing', 'Formularz nie zawiera pliku ze zdjęciem.');
    }
    // toBuffer() fails with 413 once the limit is passed, before anything is stored.
    const bytes = await part.toBuffer();
    // The declared type is the client's guess; the bytes decide.
    const sniffed = await fileTypeFromBuffer(bytes);
    if (!sniffed || !IMAGE_TYPES[sniffed.mime]) {
      throw new HttpError(
        415,
        'unsupported_image',
        'Akceptowane są tylko zdjęcia JPEG, PNG i WebP.',
      );
    }
    const id = storeImage(db, imagesDir, bytes, sniffed.mime, user.id, clock());
    return { id };
  });

  app.get(
    '/images/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'integer', minimum: 1 } },
          required: ['id'],
        },
      },
    },
    (request, reply) => {
      caller(request);
      const image = findImage.get(request.params.id);
      if (!image) throw refusals.notFound('takiego zdjęcia');
      return reply
        .type(image.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(createReadStream(join(imagesDir, image.file)));
    },
  );
}
