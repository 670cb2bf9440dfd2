import { searchText, select, transaction } from '../db.ts';
import { audienceOf, caller, HttpError, SCOPES, type Api, type Context } from '../context.ts';
import { placeholderImage } from '../images.ts';
import { quotaRefusals } from '../quotas.ts';
import { AD_COLUMNS, adJson } from '../records.ts';
import { refuseControlCharacters } from '../text_rules.ts';

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const number = <T extends 'integer' | 'number'>(type: T, maximum: number) =>
  ({ anyOf: [{ type, minimum: 0, maximum }, { type: 'null' }] }) as const;

const adBody = {
  type: 'object',
  required: ['name', 'scope'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    price: number('number', 1_000_000_000),
    street: text(200),
    houseNumber: number('integer', 1_000_000),
    apartmentNumber: number('integer', 1_000_000),
    city: text(100),
    zip: text(20),
    description: text(5000),
    mainImage: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
    scope: { type: 'string', enum: SCOPES },
  },
} as const;

export function adRoutes(app: Api, { db, imagesDir, clock, quotas, quotaBook }: Context) {
  const ownImage = db.prepare('SELECT id FROM images WHERE id = ? AND owner_id = ?');
  const insertAd = db.prepare(
    `INSERT INTO ads (author_id, name, price, description, city, street, house_number,
       apartment_number, zip, scope, image_id, search_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findAd = select(
    db,
    `SELECT id, name, price, description, city, street, house_number, apartment_number, zip,
       scope, image_id FROM ads WHERE id = ?`,
    AD_COLUMNS,
  );

  app.post('/ads', { schema: { body: adBody } }, (request, reply) => {
    const user = caller(request);
    const ad = request.body;
    refuseControlCharacters(
      {
        Tytuł: ad.name,
        Ulica: ad.street,
        Miasto: ad.city,
        'Kod pocztowy': ad.zip,
        Opis: ad.description,
      },
      ['Opis'],
    );
    const name = ad.name.trim();
    if (!name) throw new HttpError(400, 'title_required', 'Ogłoszenie musi mieć tytuł.');
    if (!audienceOf(user.scope).includes(ad.scope)) {
      throw new HttpError(
        400,
        'scope_not_allowed',
        'Nie możesz skierować ogłoszenia do tej grupy odbiorców.',
      );
    }
    const mainImage = ad.mainImage ?? null;
    if (mainImage !== null && !ownImage.get(mainImage, user.id)) {
      throw new HttpError(
        400,
        'image_not_owned',
        'To zdjęcie nie zostało przesłane z Twojego konta.',
      );
    }
    const now = clock();
    const id = transaction(db, () => {
      quotaBook.spend(user.id, now, [
        {
          kind: 'ads',
          amount: 1,
          limit: quotas.adsPerDay,
          refusal: quotaRefusals.ads(quotas.adsPerDay),
        },
      ]);
      // An ad without a photo still needs a picture for its cards.
      const imageId =
        mainImage ??
        placeholderImage(
          db,
          imagesDir,
          [...name].reduce((sum, c) => sum + c.codePointAt(0)!, 0),
          now,
        );
      const result = insertAd.run(
        user.id,
        name,
        ad.price ?? null,
        ad.description ?? null,
        ad.city ?? null,
        ad.street ?? null,
        ad.houseNumber ?? null,
        ad.apartmentNumber ?? null,
        ad.zip ?? null,
        ad.scope,
        imageId,
        searchText(name, ad.description),
        now.toISOString(),
      );
      return Number(result.lastInsertRowid);
    });
    return reply.code(201).send(adJson(request, findAd.one(id)));
  });
}
