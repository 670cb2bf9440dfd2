import type { FastifyRequest } from 'fastify';

import { clockText } from './clock.ts';
import { SCOPES } from './context.ts';
import type { RowOf } from './db.ts';

// Rows as the queries select them.
export const AD_COLUMNS = {
  id: 'integer',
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
} as const;
export type AdRow = RowOf<typeof AD_COLUMNS>;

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
export function imageLinks(request: FastifyRequest, imageId: number) {
  return [{ rel: 'mainImage', href: request.server.pictureHref(request, imageId) }];
}

export function adJson(request: FastifyRequest, row: AdRow) {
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
    links: imageLinks(request, row.image_id),
  };
}

export function eventJson(request: FastifyRequest, row: EventRow) {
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
    links: imageLinks(request, row.image_id),
  };
}

export function roomJson(request: FastifyRequest, row: RoomRow) {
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
    links: imageLinks(request, row.image_id),
  };
}

export function reservationJson(row: ReservationRow) {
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
