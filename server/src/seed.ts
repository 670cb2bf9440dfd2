/*
 * Fills an empty database with demo accounts, ads, events, rooms and reservations, taken from the
 * fixed tables at the top. Passwords are hashed first; then one transaction writes the records in
 * order of dependence, since ads and rooms need the ids of accounts, and reservations those of
 * rooms. Times are reckoned from a single reading of the clock, so the data looks recent whenever
 * it is made. The result is true if this call did the filling and false if it found accounts
 * already there.
 */
import { hashPassword } from './auth.ts';
import { addDays, DEFAULT_TIME_ZONE, systemClock, wallClock, type Clock } from './clock.ts';
import { adExpiry, DEFAULT_AD_DAYS, searchText } from './db/db.ts';
import { storeImage } from './images.ts';
import type { Pictures } from './pictures.ts';
import { placeholderPicture } from './png.ts';
import { select, transaction, type Store } from './db/store.ts';

/**
 * The order matters: hashes are matched to accounts by position, and ads are dealt out to authors
 * in this order. The e-mails of the two keyholders and of the first account are repeated as
 * literals further down, so changing one here means changing it there. Each keyholder belongs to
 * the house whose rooms they are given.
 */
const DEMO_ACCOUNTS = [
  {
    email: 'anna.nowak@tarvo.test',
    first: 'Anna',
    last: 'Nowak',
    house: 3,
    index: 281734,
    scope: 'DORMITORY',
    roles: 'USER',
  },
  {
    email: 'jan.klucznik@tarvo.test',
    first: 'Jan',
    last: 'Klucznik',
    house: 3,
    index: 279011,
    scope: 'DORMITORY',
    roles: 'USER,KEYHOLDER',
  },
  {
    email: 'ewa.klucznik@tarvo.test',
    first: 'Ewa',
    last: 'Klucznik',
    house: 5,
    index: 270456,
    scope: 'DORMITORY',
    roles: 'USER,KEYHOLDER',
  },
  {
    email: 'ola.student@tarvo.test',
    first: 'Ola',
    last: 'Student',
    house: null,
    index: 300125,
    scope: 'STUDENT',
    roles: 'USER',
  },
  {
    email: 'gosc@tarvo.test',
    first: 'Gość',
    last: 'Testowy',
    house: null,
    index: null,
    scope: 'OTHER',
    roles: 'USER',
  },
] as const;

/**
 * Title, description and price. A price of 0 is a gift, while null is an ad that names no price.
 * The ads are posted in this order, the first being the oldest.
 */
const AD_TITLES = [
  ['Rower miejski', 'Sprawny rower z koszykiem, nowe opony.', 350],
  ['Biurko z szufladami', 'Białe biurko 120×60, do odbioru osobiście.', 120],
  ['Czajnik elektryczny', 'Prawie nowy, 1,7 l.', 40],
  ['Korepetycje z analizy', 'Całki, szeregi, granice — pomogę przed kolokwium.', 60],
  ['Lampka nocna', 'Ciepłe światło, regulacja jasności.', 25],
  ['Kurtka zimowa M', 'Granatowa, ciepła, noszona jeden sezon.', 150],
  ['Podręcznik „Fizyka dla inżynierów”', 'Tom 1 i 2, bez notatek.', 80],
  ['Mikrofalówka', 'Działa bez zarzutu, 20 l.', 90],
  ['Gitara akustyczna', 'Z pokrowcem i kostkami.', 400],
  ['Oddam kwiatka', 'Monstera szuka nowego domu — za darmo.', 0],
  ['Krzesło obrotowe', 'Wygodne, regulowana wysokość.', 110],
  ['Kalkulator graficzny', 'Idealny na statystykę.', 200],
  ['Deskorolka', 'Mało używana, łożyska ABEC-7.', 130],
  ['Szukam współlokatora', 'Pokój dwuosobowy w DS 3, od marca.', null],
  ['Zestaw garnków', 'Trzy garnki i patelnia, nadają się na indukcję.', 70],
  ['Tablet graficzny', 'Z piórkiem, do rysowania i notatek.', 180],
  ['Hulajnoga', 'Składana, do 100 kg.', 160],
  ['Słuchawki bezprzewodowe', 'Z redukcją szumów, etui w zestawie.', 220],
  ['Plecak turystyczny 40 l', 'Wodoodporny, stelaż.', 140],
  ['Gry planszowe', 'Pakiet pięciu gier, kompletne.', 100],
  ['Lodówka turystyczna', 'Na 12 V i 230 V.', 190],
  ['Notatki z prawa rzymskiego', 'Skan w PDF, 120 stron.', 15],
  ['Żelazko', 'Z parą, lekkie.', 35],
  ['Drukarka laserowa', 'Czarno-biała, toner na 1000 stron.', 250],
  ['Łyżwy 42', 'Hokejowe, naostrzone.', 90],
  ['Sprzedam bilet na koncert', 'Płyta, sobota, nie mogę iść.', 120],
] as const;

/**
 * City, street and postal code, used in turn by the ads.
 */
const CITIES = [
  ['Kraków', 'Długa', '31-147'],
  ['Warszawa', 'Nowowiejska', '00-665'],
  ['Wrocław', 'Wittiga', '51-628'],
  ['Gdańsk', 'Do Studzienki', '80-227'],
  ['', '', ''],
] as const;

/**
 * Fewer titles than the 25 events made from them, so the list is gone through again from the
 * start, with the house added to the name.
 */
const EVENT_TITLES = [
  ['Wieczór planszówek', 'Przynieś swoją ulubioną grę!'],
  ['Juwenalia — koncert', 'Scena główna, wstęp z legitymacją.'],
  ['Turniej FIFA', 'Zapisy u starosty piętra.'],
  ['Sprzątanie kuchni', 'Wspólne porządki przed świętami.'],
  ['Kino pod chmurką', 'Seans klasyki polskiego kina.'],
  ['Warsztaty gotowania', 'Pierogi od podstaw.'],
  ['Spotkanie Rady Mieszkańców', 'Budżet i plan remontów.'],
  ['Maraton filmowy', 'Trzy filmy, popcorn gratis.'],
  ['Dzień otwarty DS', 'Zwiedzanie i poczęstunek.'],
  ['Karaoke', 'Sala klubowa, od 20:00.'],
  ['Bieg o puchar rektora', 'Trasa 5 km wokół kampusu.'],
  ['Giełda książek', 'Wymień podręczniki z innymi.'],
  ['Wieczór gier retro', 'Konsole z lat 90.'],
] as const;

// name, description, opens, closes (minutes), unit (s), price a unit, capacity, weekly limit (s)
const ROOMS = [
  ['Sala nauki 1', 'Cicha sala z tablicą i rzutnikiem.', 480, 1320, 3600, 0, 8, null],
  ['Sala nauki 2', 'Stoły do pracy w grupach.', 480, 1320, 3600, 0, 6, null],
  ['Pralnia', 'Dwie pralki i suszarka.', 420, 1380, 1800, 5, 2, 4 * 3600],
  ['Siłownia', 'Atlas, ławka, hantle.', 360, 1320, 3600, 0, 4, null],
  ['Sala klubowa', 'Kanapy, telewizor, konsola.', 600, 1380, 7200, 20, 20, null],
  ['Kuchnia wspólna', 'Piekarnik i płyta indukcyjna.', 420, 1320, 1800, 0, 5, null],
] as const;

/** Fills an empty database with the demo accounts and records; does nothing otherwise. */
export async function seedDemo(
  db: Store,
  pictures: Pictures,
  password: string,
  clock: Clock = systemClock,
  timeZone: string = DEFAULT_TIME_ZONE,
  adDays: number = DEFAULT_AD_DAYS,
): Promise<boolean> {
  const users = select(db, 'SELECT count(*) AS n FROM users', { n: 'integer' });
  // Spares a database already in use the hashing of passwords; the check that counts is the one
  // repeated inside the transaction.
  if ((await users.one()).n > 0) return false;
  const now = clock();
  // Events and reservations lie around the houses' today, in their wall-clock time.
  const today = wallClock(now, timeZone).date;
  // Hashing is slow on purpose, so it is done before the transaction and does not lengthen the
  // time the write lock is held. The array keeps the order of the accounts, so hash i belongs to
  // account i.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  let picture = 0;
  // Each call draws the next placeholder, starting with number 1, stores it and gives the value
  // used as `image_id`. Ads, events and rooms thus get a picture of their own.
  const image = () =>
    storeImage(db, pictures, placeholderPicture(++picture), 'image/png', null, now);
  // Returns the new id, which ads, rooms and reservations refer to. The values are bound by
  // position, so a column added here has to be added at the same place in the call.
  const insertUser = select(
    db,
    `INSERT INTO users (email, password_hash, first_name, last_name, index_number, student_house,
       scope, roles, created_at, terms_accepted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    { id: 'integer' },
  );
  const insertAd = db.statement(
    `INSERT INTO ads (author_id, name, price, description, city, street, house_number,
       apartment_number, zip, scope, image_id, search_text, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEvent = db.statement(
    `INSERT INTO events (name, date, street, house_number, apartment_number, city, zip,
       description, scope, student_house, image_id, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRoom = select(
    db,
    `INSERT INTO rooms (name, description, ds_number, open_from, open_to, rent_interval,
       price_per_interval, capacity, weekly_limit_seconds, keyholder_id, image_id, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    { id: 'integer' },
  );
  const insertReservation = db.statement(
    `INSERT INTO reservations (room_id, owner_id, date_time, duration, price, number_of_people,
       accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return transaction(db, async () => {
    // Checked again under the write lock: another server on the database may have seeded
    // since. A run again from the start numbers its pictures from the start, too.
    if ((await users.one()).n > 0) return false;
    // The counter lives outside the callback, so it would keep its value from an attempt that was
    // rolled back.
    picture = 0;
    const ids = new Map<string, number>();
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      const { id } = await insertUser.one(
        a.email,
        hashes[i]!,
        a.first,
        a.last,
        a.index,
        a.house,
        a.scope,
        a.roles,
        now.toISOString(),
        // The demo accounts are made as a sign-up makes them: with the house rules accepted.
        now.toISOString(),
      );
      ids.set(a.email, id);
    }

    const scopes = ['OTHER', 'STUDENT', 'DORMITORY'] as const;
    // A Map gives its values in the order they were set, so the authors stand in the order of the
    // accounts.
    const authors = [...ids.values()];
    for (const [i, [name, description, price]] of AD_TITLES.entries()) {
      // There are as many cities as accounts, so an author's ads all come from the same city.
      const [city, street, zip] = CITIES[i % CITIES.length]!;
      // Ads are one hour apart and none lies in the future: of 26, the first was posted 26 hours
      // ago and the last one hour ago. Ids therefore rise with the posting time, which suits lists
      // that sort by id.
      const posted = new Date(now.getTime() - (AD_TITLES.length - i) * 3_600_000);
      // Where the address has no street, the street, house and flat are all stored as null. The ad
      // at i = 7 takes the third city, house 8, flat 1 and the scope STUDENT. Expiry counts from
      // the posting time, not from now.
      await insertAd.run(
        authors[i % authors.length]!,
        name,
        price,
        description,
        city,
        street || null,
        street ? (i % 40) + 1 : null,
        street ? (i % 7) + 1 : null,
        zip || null,
        scopes[i % 3]!,
        await image(),
        searchText(name, description),
        posted.toISOString(),
        adExpiry(posted, adDays),
      );
    }

    for (let i = 0; i < 25; i++) {
      const [name, description] = EVENT_TITLES[i % EVENT_TITLES.length]!;
      // The events run from eight days ago (i = 0) through today (i = 8) to 16 days ahead (i =
      // 24), so both past and coming ones exist. The hour cycles from 17 to 21 and odd ones start
      // at half past: i = 8 is today at 20:00.
      const date = `${addDays(today, i - 8)}T${String(17 + (i % 5)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
      // The house alternates, and there are 13 titles, an odd number, so a repeated title falls to
      // the other house. The first title is held in DS 5 at i = 0 and returns at i = 13 as the one
      // marked DS 3. The street number below follows the same parity.
      const house = i % 2 ? 'DS 3' : 'DS 5';
      await insertEvent.run(
        i >= EVENT_TITLES.length ? `${name} (${house})` : name,
        date,
        'Bydgoska',
        i % 2 ? 19 : 21,
        null,
        'Kraków',
        '30-056',
        description,
        scopes[i % 3]!,
        house,
        await image(),
        searchText(name, description),
      );
    }

    // Keeps what the bookings need later. They pick rooms by position: 0 to 5 are the first
    // house's, in the order of ROOMS, and 6 to 11 the second's.
    const rooms: { id: number; house: number; from: number; interval: number; price: number }[] =
      [];
    for (const [house, keyholder] of [
      [3, 'jan.klucznik@tarvo.test'],
      [5, 'ewa.klucznik@tarvo.test'],
    ] as const) {
      for (const [name, description, from, to, interval, price, capacity, limit] of ROOMS) {
        // The second house keeps other hours, so the two differ.
        const shift = house === 5 ? 60 : 0;
        // Only the opening moves: a room open from 480 (08:00) opens at 540 (09:00) in the second
        // house and closes at the same time in both.
        const { id } = await insertRoom.one(
          name,
          description,
          house,
          from + shift,
          to,
          interval,
          price,
          capacity,
          limit,
          ids.get(keyholder)!,
          await image(),
          searchText(name, description),
        );
        // Holds the shifted opening, so that a booking's start is counted from the hour the room
        // really opens.
        rooms.push({
          id,
          house,
          from: from + shift,
          interval,
          price,
        });
      }
    }

    // The `!` here and on the keyholder's id holds only while these e-mails stand in
    // DEMO_ACCOUNTS.
    const anna = ids.get('anna.nowak@tarvo.test')!;
    const jan = ids.get('jan.klucznik@tarvo.test')!;
    // Owner, position in `rooms`, days from today, units of the room's interval, accepted (1) or
    // waiting (0), and people. The rows are inserted directly, without the checks of a booking, so
    // the table itself has to respect capacity and opening hours and avoid overlaps. No two rows
    // share both room and day. One lies three days back, so that a past reservation exists too.
    const bookings = [
      [anna, 0, 1, 2, 1, 3],
      [anna, 2, 2, 1, 0, 1],
      [anna, 4, 3, 1, 1, 10],
      [anna, 0, -3, 2, 1, 2],
      [anna, 6, 4, 2, 0, 4],
      [jan, 1, 2, 1, 0, 2],
    ] as const;
    for (const [owner, roomIndex, dayOffset, units, accepted, people] of bookings) {
      const room = rooms[roomIndex]!;
      // Two intervals after opening, in minutes from midnight; the interval is in seconds, hence
      // the division by 60. The club room opens at 600 with an interval of 7200, so it starts at
      // 600 + 120 × 2 = 840, which is 14:00. The start thus falls on a whole interval from the
      // opening.
      const start = room.from + (room.interval / 60) * 2;
      const time = `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}:00`;
      // Length and price both grow with the units: two units of a room with a 3600-second interval
      // last 7200 seconds. The date and time carry no zone, being the houses' wall-clock time,
      // while the time of creation is in UTC.
      await insertReservation.run(
        room.id,
        owner,
        `${addDays(today, dayOffset)}T${time}`,
        units * room.interval,
        units * room.price,
        people,
        accepted,
        now.toISOString(),
      );
    }
    return true;
  });
}
