import { select, transaction, type Store } from '../db/store.ts';
import { actorName } from '../notices.ts';
import { HttpError, isKeyholder, type Context, type User } from '../context.ts';

const notAKeyholder = () =>
  new HttpError(403, 'not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.');
const notThisHouse = () =>
  new HttpError(
    403,
    'not_house_keyholder',
    'Zgłoszenie może rozpatrzyć tylko klucznik tego domu studenckiego.',
  );
const noRequest = () => new HttpError(404, 'not_found', 'Nie ma takiego zgłoszenia.');
const alreadyResident = () =>
  new HttpError(409, 'already_resident', 'Jesteś już mieszkańcem domu studenckiego.');
const staleDecision = () =>
  new HttpError(
    409,
    'stale_decision',
    'To zgłoszenie złożył już ktoś inny. Odśwież listę zgłoszeń.',
  );
const alreadyWaiting = () =>
  new HttpError(409, 'request_pending', 'Twoje zgłoszenie czeka już na decyzję klucznika.');

/**
 * Refuses a house number that names no house (a house is one with rooms), and a house none
 * of whose rooms a keyholder keeps: nobody could decide on who lives there, and a request
 * left to any keyholder would let one of another house make residents of this one.
 */
export function houseRule(db: Store) {
  const rooms = select(
    db,
    `SELECT count(*) AS n, count(u.id) AS kept FROM rooms r
       LEFT JOIN users u ON u.id = r.keyholder_id AND u.roles LIKE '%KEYHOLDER%'
     WHERE r.ds_number = ?`,
    { n: 'integer', kept: 'integer' },
  );
  return async (dsNumber: number): Promise<void> => {
    const house = await rooms.one(dsNumber);
    if (house.kept > 0) return;
    if (house.n > 0) {
      throw new HttpError(
        409,
        'no_keyholder',
        'Ten dom nie ma jeszcze klucznika. Zostaw „Numer DS” puste i wskaż dom później.',
      );
    }
    throw new HttpError(
      400,
      'unknown_house',
      `Nie ma domu studenckiego o numerze ${dsNumber}. Sprawdź „Numer DS”.`,
    );
  };
}

/** Requests to be a resident, and the keyholders who decide them. */
export function residencyResource({ db, notices, clock }: Context) {
  const refuseUnknownHouse = houseRule(db);
  const waiting = select(db, 'SELECT count(*) AS n FROM residency_requests WHERE user_id = ?', {
    n: 'integer',
  });
  const scopeOf = select(db, 'SELECT scope FROM users WHERE id = ?', { scope: 'text' });
  const nameHouse = db.statement('UPDATE users SET student_house = ? WHERE id = ?');
  const fileRequest = db.statement(
    'INSERT INTO residency_requests (user_id, ds_number, created_at) VALUES (?, ?, ?)',
  );
  const keeps = select(
    db,
    'SELECT count(*) AS n FROM rooms WHERE keyholder_id = ? AND ds_number = ?',
    { n: 'integer' },
  );

  const FROM = `FROM residency_requests q JOIN users u ON u.id = q.user_id
    WHERE q.ds_number IN (SELECT ds_number FROM rooms WHERE keyholder_id = ?)`;
  const page = select(
    db,
    `SELECT q.id, q.user_id, u.first_name, u.last_name, u.email, u.index_number, q.ds_number ${FROM}
     ORDER BY q.created_at, q.id LIMIT ? OFFSET ?`,
    {
      id: 'integer',
      user_id: 'integer',
      first_name: 'text',
      last_name: 'text',
      email: 'text',
      index_number: 'integer?',
      ds_number: 'integer',
    },
  );
  const count = select(db, `SELECT count(*) AS n ${FROM}`, { n: 'integer' });
  const findRequest = select(
    db,
    'SELECT id, user_id, ds_number FROM residency_requests WHERE id = ?',
    { id: 'integer', user_id: 'integer', ds_number: 'integer' },
  );
  const removeRequest = db.statement('DELETE FROM residency_requests WHERE id = ?');
  const makeResident = db.statement("UPDATE users SET scope = 'DORMITORY' WHERE id = ?");
  // A refused house is no house of the account's: its record names none.
  const dropHouse = db.statement('UPDATE users SET student_house = NULL WHERE id = ?');

  return {
    /** Page `number` of the requests for the houses `user` keeps rooms in, oldest first. */
    async requests(user: User, size: number, number: number) {
      if (!isKeyholder(user)) throw notAKeyholder();
      const rows = await page.all(user.id, size, number * size);
      return {
        content: rows.map((row) => ({
          id: row.id,
          userId: row.user_id,
          firstName: row.first_name,
          lastName: row.last_name,
          email: row.email,
          indexNumber: row.index_number,
          dsNumber: row.ds_number,
        })),
        page: number,
        size,
        totalElements: (await count.one(user.id)).n,
      };
    },

    /**
     * The caller names house `dsNumber` (its own number, not one less), as after a refusal:
     * the account waits for that house's keyholder again.
     */
    async apply(user: User, dsNumber: number) {
      await refuseUnknownHouse(dsNumber);
      await transaction(db, async () => {
        // Read in the transaction: a decision may have landed since the token was issued.
        if ((await scopeOf.one(user.id)).scope === 'DORMITORY') throw alreadyResident();
        if ((await waiting.one(user.id)).n > 0) throw alreadyWaiting();
        await nameHouse.run(dsNumber, user.id);
        await fileRequest.run(user.id, dsNumber, clock().toISOString());
      });
      return { dsNumber, residency: 'PENDING' as const };
    },

    /**
     * A keyholder of its house confirms or refuses request `id`; its author is told. With
     * `userId`, the account the keyholder saw: a request filed by another since is refused.
     */
    async decide(user: User, id: number, confirmed: boolean, userId?: number) {
      if (!isKeyholder(user)) throw notThisHouse();
      await notices.transaction(async () => {
        const found = await findRequest.get(id);
        if (!found) throw noRequest();
        if ((await keeps.one(user.id, found.ds_number)).n === 0) throw notThisHouse();
        if (userId !== undefined && userId !== found.user_id) throw staleDecision();
        await removeRequest.run(id);
        await (confirmed ? makeResident : dropHouse).run(found.user_id);
        const what = confirmed ? 'Zamieszkanie potwierdzone' : 'Zgłoszenie zamieszkania odrzucone';
        await notices.add(
          user,
          found.user_id,
          'residency',
          `${what}: DS ${found.ds_number} (${actorName(user)})`,
          null,
        );
      });
      return { id, confirmed };
    },
  };
}
