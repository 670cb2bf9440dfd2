import { caller, HttpError, type Api, type Context } from '../context.ts';
import { exact, KEY, refusalsOf } from '../api_schemas.ts';
import { IMAGE_TYPES, MAX_IMAGE_BYTES } from '../images.ts';
import { imagesResource } from '../resources/images.ts';

export function imageRoutes(app: Api, context: Context) {
  const images = imagesResource(context);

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
    // A form declared larger than a photo and its framing is refused before it is read.
    if (Number(request.headers['content-length']) > MAX_IMAGE_BYTES + FORM_FRAMING_BYTES) {
      throw tooLarge();
    }
    const bytes = await readForm(async () => {
      // One byte past the limit shows that it is passed: the parser would read on to the
      // part's end, or without a closing boundary to the body's end, before telling.
      const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1 } });
      if (!part || part.fieldname !== 'file') {
        throw new HttpError(400, 'file_missing', 'Formularz nie zawiera pliku ze zdjęciem.');
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.byteLength;
        if (size > MAX_IMAGE_BYTES) throw tooLarge();
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    });
    return { id: await images.upload(user, bytes) };
  });

  app.get(
    '/images/:key',
    {
      schema: {
        params: {
          type: 'object',
          properties: { key: KEY },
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
      const { mime, bytes } = await images.picture(
        caller(request),
        request.params.key,
        request.log,
      );
      return reply
        .type(mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
}

/** Room for a form's boundaries and part headers around its photo. */
const FORM_FRAMING_BYTES = 64 * 1024;

const tooLarge = () => new HttpError(413, 'too_large', 'Przesłane dane są za duże.');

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
