import { adExpiry, searchText } from '../db/db.ts';
import {
  audienceOf,
  HttpError,
  refusals,
  type Context,
  type Scope,
  type User,
} from '../context.ts';
import { imageReleaser, placeholderImage } from '../images.ts';
import { adsBlockRule } from './moderation.ts';
import { quotaRefusals } from '../quotas.ts';
import { AD_COLUMNS, AD_SELECT, type AdRow } from '../records.ts';
import { select, transaction } from '../db/store.ts';
import { refuseControlCharacters, requiredText } from '../text_rules.ts';

/** An ad as its author writes it; a member left out is undefined. */
export type AdDraft = {
  name: string;
  price?: number | null;
  street?: string | null;
  houseNumber?: number | null;
  apartmentNumber?: number | null;
  city?: string | null;
  zip?: string | null;
  description?: string | null;
  mainImage?: number | null;
  scope: Scope;
  contact?: string | null;
};

/** The most characters a contact may have, as the form allows. */
const CONTACT_MAX_LENGTH = 100;

const notAuthor = () =>
  new HttpError(403, 'not_author', 'Ogłoszenie może zmienić tylko jego autor.');

/** The contact as kept: trimmed, and none when nothing is left. */
function contactOf(contact: string | null): string | null {
  const trimmed = contact?.trim() ?? '';
  if ([...trimmed].length > CONTACT_MAX_LENGTH) {
    throw new HttpError(
      400,
      'contact_too_long',
      `Kontakt może mieć najwyżej ${CONTACT_MAX_LENGTH} znaków.`,
    );
  }
  return trimmed || null;
}

/**
 * The body's members as stored, or the refusal of the first that may not be; both routes. An
 * edit may keep the ad's `kept` audience even when the author may no longer address it.
 */
function checked(user: User, ad: AdDraft, kept?: Scope) {
  refuseControlCharacters(
    {
      Tytuł: ad.name,
      Ulica: ad.street,
      Miasto: ad.city,
      'Kod pocztowy': ad.zip,
      Opis: ad.description,
      Kontakt: ad.contact,
    },
    ['Opis'],
  );
  const name = requiredText(
    ad.name,
    () => new HttpError(400, 'title_required', 'Ogłoszenie musi mieć tytuł.'),
  );
  if (ad.scope !== kept && !audienceOf(user.scope).includes(ad.scope)) {
    throw new HttpError(
      400,
      'scope_not_allowed',
      'Nie możesz skierować ogłoszenia do tej grupy odbiorców.',
    );
  }
  return {
    name,
    price: ad.price ?? null,
    description: ad.description ?? null,
    city: ad.city ?? null,
    street: ad.street ?? null,
    houseNumber: ad.houseNumber ?? null,
    apartmentNumber: ad.apartmentNumber ?? null,
    zip: ad.zip ?? null,
    scope: ad.scope,
    searchText: searchText(name, ad.description),
    /** Undefined when the body leaves it out. */
    contact: ad.contact === undefined ? undefined : contactOf(ad.contact),
  };
}

/** The checked ad's columns from name to scope, in the order both the insert and the update name them. */
const described = (ad: ReturnType<typeof checked>) =>
  [
    ad.name,
    ad.price,
    ad.description,
    ad.city,
    ad.street,
    ad.houseNumber,
    ad.apartmentNumber,
    ad.zip,
    ad.scope,
  ] as const;

// The generated picture of an ad without a photo follows from its title.
const placeholderSeed = (name: string) => [...name].reduce((sum, c) => sum + c.codePointAt(0)!, 0);

/** Ads as their authors post, edit, close, reopen and delete them; each answers its row. */
export function adsResource({
  db,
  pictures,
  clock,
  quotas,
  quotaBook,
  adDays,
  timeZone,
}: Pick<Context, 'db' | 'pictures' | 'clock' | 'quotas' | 'quotaBook' | 'adDays' | 'timeZone'>) {
  // A moderator's block keeps an author from posting, editing and reopening; closing and
  // deleting stay open to them.
  const refuseBlocked = adsBlockRule(db, timeZone);
  const ownImage = select(db, 'SELECT id FROM images WHERE id = ? AND owner_id = ?', {
    id: 'integer',
  });
  const insertAd = select(
    db,
    `INSERT INTO ads (author_id, name, price, description, city, street, house_number,
       apartment_number, zip, scope, image_id, search_text, created_at, expires_at, contact)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    { id: 'integer' },
  );
  const updateAd = db.statement(
    `UPDATE ads SET name = ?, price = ?, description = ?, city = ?, street = ?,
       house_number = ?, apartment_number = ?, zip = ?, scope = ?, image_id = ?,
       search_text = ?, contact = ?
     WHERE id = ?`,
  );
  const closeAd = db.statement('UPDATE ads SET closed = 1 WHERE id = ?');
  const reopenAd = db.statement('UPDATE ads SET closed = 0, expires_at = ? WHERE id = ?');
  const deleteAd = db.statement('DELETE FROM ads WHERE id = ?');
  const findAd = select(db, `SELECT ${AD_SELECT} FROM ads WHERE id = ?`, AD_COLUMNS);
  const images = imageReleaser(db, pictures);

  const refuseOthersPhoto = async (imageId: number, user: User) => {
    if (!(await ownImage.get(imageId, user.id))) {
      throw new HttpError(
        400,
        'image_not_owned',
        'To zdjęcie nie zostało przesłane z Twojego konta.',
      );
    }
  };

  /** The caller's own ad, read in the transaction that changes it. */
  const authorsAd = async (id: number, user: User): Promise<AdRow> => {
    const ad = await findAd.get(id);
    if (!ad) throw refusals.notFound('takiego ogłoszenia');
    if (ad.author_id !== user.id) throw notAuthor();
    return ad;
  };

  return {
    /** Posts the caller's ad; without a photo it gets a generated picture. */
    async post(user: User, draft: AdDraft): Promise<AdRow> {
      const ad = checked(user, draft);
      const mainImage = draft.mainImage ?? null;
      if (mainImage !== null) await refuseOthersPhoto(mainImage, user);
      const now = clock();
      const id = await transaction(db, async () => {
        await refuseBlocked(user, now);
        await quotaBook.spend(user.id, now, [
          {
            kind: 'ads',
            amount: 1,
            limit: quotas.adsPerDay,
            refusal: quotaRefusals.ads(quotas.adsPerDay),
          },
        ]);
        // An ad without a photo still needs a picture for its cards.
        const imageId =
          mainImage ?? (await placeholderImage(db, pictures, placeholderSeed(ad.name), now));
        const { id } = await insertAd.one(
          user.id,
          ...described(ad),
          imageId,
          ad.searchText,
          now.toISOString(),
          adExpiry(now, adDays),
          ad.contact ?? null,
        );
        return id;
      });
      return findAd.one(id);
    },

    /** Edits the caller's own ad; a photo left out stays. It neither renews nor counts as posted. */
    async edit(user: User, id: number, draft: AdDraft): Promise<AdRow> {
      // The files of the attempt that commits: a transaction run again starts a list anew.
      const files = await transaction(db, async () => {
        const files: string[] = [];
        const current = await authorsAd(id, user);
        await refuseBlocked(user, clock());
        const ad = checked(user, draft, current.scope);
        // Left out, the photo stays: no edit loses it unasked.
        const mainImage = draft.mainImage === undefined ? current.image_id : draft.mainImage;
        let imageId = current.image_id;
        if (mainImage === null) {
          imageId = await placeholderImage(db, pictures, placeholderSeed(ad.name), clock());
        } else if (mainImage !== current.image_id) {
          await refuseOthersPhoto(mainImage, user);
          imageId = mainImage;
        }
        await updateAd.run(
          ...described(ad),
          imageId,
          ad.searchText,
          ad.contact === undefined ? current.contact : ad.contact,
          id,
        );
        if (imageId !== current.image_id) await images.release(current.image_id, files);
        return files;
      });
      await images.removeFiles(files);
      return findAd.one(id);
    },

    /** Deletes the caller's own ad. */
    async remove(user: User, id: number): Promise<void> {
      const files = await transaction(db, async () => {
        const files: string[] = [];
        const ad = await authorsAd(id, user);
        await deleteAd.run(id);
        await images.release(ad.image_id, files);
        return files;
      });
      await images.removeFiles(files);
    },

    /** Closes the caller's own ad, or reopens it. */
    async setClosed(user: User, id: number, closed: boolean): Promise<AdRow> {
      await transaction(db, async () => {
        await authorsAd(id, user);
        if (!closed) await refuseBlocked(user, clock());
        // Reopening renews: it is also how an expired ad comes back.
        if (closed) await closeAd.run(id);
        else await reopenAd.run(adExpiry(clock(), adDays), id);
      });
      return findAd.one(id);
    },
  };
}
