import { createReadStream } from 'node:fs';
import { join } from 'node:path';

import { fileTypeFromBuffer } from 'file-type';

import { select } from '../db.ts';
import { caller, HttpError, type Api, type Context } from '../context.ts';
import { IMAGE_TYPES, storeImage } from '../images.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export function imageRoutes(app: Api, { db, imagesDir, clock }: Context) {
  const findImage = select(db, 'SELECT file, mime FROM images WHERE id = ?', {
    file: 'text',
    mime: 'text',
  });

  app.post('/images', async (request) => {
    const user = caller(request);
    if (!request.isMultipart()) throw new HttpError(415, 'send the photo as multipart form data');
    const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'the form has no part "file"');
    // toBuffer() fails with 413 once the limit is passed, before anything is stored.
    const bytes = await part.toBuffer();
    // The declared type is the client's guess; the bytes decide.
    const sniffed = await fileTypeFromBuffer(bytes);
    if (!sniffed || !IMAGE_TYPES[sniffed.mime]) {
      throw new HttpError(415, 'only JPEG, PNG and WebP images are accepted');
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
      if (!image) throw new HttpError(404, 'no such image');
      return reply
        .type(image.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(createReadStream(join(imagesDir, image.file)));
    },
  );
}
