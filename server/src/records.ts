/*
 * Turns database rows into the objects the API answers with. The column maps name each column and
 * its kind, a trailing question mark marking one that may be null, and the row types are derived
 * from them, so map and type cannot drift apart. The mapping functions then rename columns to
 * camelCase and turn integer flags into booleans. Ads bring their picture's key in the row and are
 * mapped synchronously, while events and rooms must wait for an address looked up by image id.
 */
import type { FastifyRequest } from 'fastify';

import { clockText } from './clock.ts';
import { SCOPES } from './context.ts';
import type { RowOf } from './db/db.ts';

// Rows as the queries select them.
export const AD_COLUMNS = {
  id: 'integer',
  author_id: 'integer?',
  name: 'text',
  price: 'real?',
  description: 'text?',
  city: 'text?',
  street: 'text?',
  house_number: 'integer?',
  apartment_number: 'integer?',
  zip: 'text?',
  scope: SCOPES,
  image_id: 'integer',
  contact: 'text?',
  closed: 'integer',
  expires_at: 'text',
  author_first_name: 'text?',
  main_image: 'integer?',
  picture_key: 'text',
} as const;
/**
 * Follows AD_COLUMNS by itself, but AD_SELECT is plain text: a column added to the map must be
 * added there too, since ads.ts reads its rows with the pair.
 */
export type AdRow = RowOf<typeof AD_COLUMNS>;
/**
 * The SELECT list of AD_COLUMNS, from ads alone: the lists' page queries join nothing, and
 * the picture's key comes with the row rather than in a query of its own. A shared generated
 * picture is no photo of the author's, so it is no main image.
 */
export const AD_SELECT = `id, author_id, name, price, description, city, street, house_number,
  apartment_number, zip, scope, image_id, contact, closed, expires_at,
  (SELECT first_name FROM users WHERE users.id = ads.author_id) AS author_first_name,
  (SELECT CASE WHEN placeholder IS NULL THEN id END FROM images
    WHERE images.id = ads.image_id) AS main_image,
  (SELECT public_key FROM images WHERE images.id = ads.image_id) AS picture_key`;

export const EVENT_COLUMNS = {
  name: 'text',
  date: 'text?',
  street: 'text?',
  house_number: 'integer?',
  apartment_number: 'integer?',
  city: 'text?',
  zip: 'text?',
  description: 'text?',
  scope: SCOPES,
  student_house: 'text?',
  image_id: 'integer',
} as const;
export type EventRow = RowOf<typeof EVENT_COLUMNS>;

export const ROOM_COLUMNS = {
  id: 'integer',
  name: 'text',
  description: 'text?',
  ds_number: 'integer',
  open_from: 'integer',
  open_to: 'integer',
  rent_interval: 'integer',
  price_per_interval: 'real',
  capacity: 'integer',
  weekly_limit_seconds: 'integer?',
  keyholder_id: 'integer?',
  image_id: 'integer',
} as const;
export type RoomRow = RowOf<typeof ROOM_COLUMNS>;

/**
 * Both owner_id and keyholder_id are for the server's own use: reservationJson leaves them out of
 * what it answers.
 */
export const RESERVATION_COLUMNS = {
  id: 'integer',
  room_id: 'integer',
  room_name: 'text',
  owner_id: 'integer',
  keyholder_id: 'integer?',
  date_time: 'text',
  duration: 'integer',
  price: 'real',
  number_of_people: 'integer',
  accepted: 'integer',
} as const;
export type ReservationRow = RowOf<typeof RESERVATION_COLUMNS>;

/** Records carry their pictures as absolute addresses on this service. */
async function imageLinks(request: FastifyRequest, imageId: number) {
  // One awaited lookup per record, so mapping a list of 50 rooms makes 50 calls; adJson avoids
  // this through picture_key.
  return [{ rel: 'mainImage', href: await request.server.pictureHref(request, imageId) }];
}

export function adJson(request: FastifyRequest, row: AdRow) {
  // The author's id is not sent, only whether the ad is the caller's: an ad without an author, or
  // a request without a user, gives false. For a generated picture mainImage is null, yet links
  // still carries its address, so a client can show it without taking it for the author's photo.
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    description: row.description,
    city: row.city,
    street: row.street,
    houseNumber: row.house_number,
    apartmentNumber: row.apartment_number,
    zip: row.zip,
    scope: row.scope,
    authorFirstName: row.author_first_name,
    contact: row.contact,
    closed: row.closed === 1,
    expiresAt: row.expires_at,
    mainImage: row.main_image,
    mine: row.author_id !== null && row.author_id === request.user?.id,
    links: [
      {
        rel: 'mainImage',
        href: request.server.absoluteHref(request, `/api/images/${row.picture_key}`),
      },
    ],
  };
}

export async function eventJson(request: FastifyRequest, row: EventRow) {
  return {
    name: row.name,
    date: row.date,
    street: row.street,
    houseNumber: row.house_number,
    apartmentNumber: row.apartment_number,
    city: row.city,
    zip: row.zip,
    description: row.description,
    scope: row.scope,
    studentHouse: row.student_house,
    links: await imageLinks(request, row.image_id),
  };
}

export async function roomJson(request: FastifyRequest, row: RoomRow) {
  // Opening hours are stored as integers; clockText makes them text and the seconds are appended,
  // so a result of 08:30 is sent as 08:30:00. A null weeklyLimitSeconds is passed on as null, not
  // as 0.
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    dsNumber: row.ds_number,
    openFrom: `${clockText(row.open_from)}:00`,
    openTo: `${clockText(row.open_to)}:00`,
    rentInterval: row.rent_interval,
    pricePerInterval: row.price_per_interval,
    capacity: row.capacity,
    weeklyLimitSeconds: row.weekly_limit_seconds,
    links: await imageLinks(request, row.image_id),
  };
}

export function reservationJson(row: ReservationRow) {
  // Only a stored 1 counts as accepted; any other integer is sent as false.
  return {
    id: row.id,
    roomId: row.room_id,
    roomName: row.room_name,
    dateTime: row.date_time,
    duration: row.duration,
    price: row.price,
    numberOfPeople: row.number_of_people,
    accepted: row.accepted === 1,
  };
}
