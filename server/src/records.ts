import type { FastifyRequest } from 'fastify';

import { clockText } from './clock.ts';

// Rows as the list queries select them.
export type AdRow = {
  id: number;
  name: string;
  price: number | null;
  description: string | null;
  city: string | null;
  street: string | null;
  house_number: number | null;
  apartment_number: number | null;
  zip: string | null;
  scope: string;
  image_id: number;
};

export type EventRow = {
  name: string;
  date: string | null;
  street: string | null;
  house_number: number | null;
  apartment_number: number | null;
  city: string | null;
  zip: string | null;
  description: string | null;
  scope: string;
  student_house: string | null;
  image_id: number;
};

export type RoomRow = {
  id: number;
  name: string;
  description: string | null;
  ds_number: number;
  open_from: number;
  open_to: number;
  rent_interval: number;
  price_per_interval: number;
  capacity: number;
  keyholder_id: number | null;
  image_id: number;
};

export type ReservationRow = {
  id: number;
  room_id: number;
  room_name: string;
  owner_id: number;
  keyholder_id: number | null;
  date_time: string;
  duration: number;
  price: number;
  number_of_people: number;
  accepted: number;
};

/** Records carry their pictures as absolute addresses on this service. */
export function imageLinks(request: FastifyRequest, imageId: number) {
  const href = `${request.protocol}://${request.host}/api/images/${imageId}`;
  return [{ rel: 'mainImage', href }];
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
