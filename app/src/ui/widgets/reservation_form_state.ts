import { Reservation } from '../../models/reservation';
import { DateTime } from '../../utils/date_time';
import { Time } from '../../utils/time';
import type { FreeHours } from '../../utils/mobile_api';
import { withStepMoved, type StepAction } from '../../utils/simple_step';

export type ReservationFormState = {
  /** DD.MM.YYYY as the date field reported it; '' after a dismissed dialog */
  readonly date: string | undefined;
  /** HH:MM exactly as the API named it */
  readonly hourFrom: string | undefined;
  /** H:MM */
  readonly duration: string | undefined;
  readonly currentStep: number;
  readonly freeHours: FreeHours;
  readonly numberOfPeople: string;
  /** the date report whose free hours may still be applied */
  readonly awaitedPick: number;
};

export type ReservationFormAction =
  | StepAction
  | { type: 'dateReported'; text: string; pick: number }
  | { type: 'freeHoursArrived'; pick: number; freeHours: FreeHours }
  | { type: 'hourChosen'; hour: string }
  | { type: 'durationChosen'; duration: string }
  | { type: 'peopleTyped'; text: string }
  | { type: 'reservationSucceeded' };

export const initialReservationFormState: ReservationFormState = Object.freeze({
  date: undefined,
  hourFrom: undefined,
  duration: undefined,
  currentStep: 0,
  freeHours: [],
  numberOfPeople: '',
  awaitedPick: 0,
});

export function reservationFormReducer(
  state: ReservationFormState,
  action: ReservationFormAction,
): ReservationFormState {
  switch (action.type) {
    case 'stepTapped':
    case 'stepContinued':
    case 'stepCancelled':
      return withStepMoved(state, action);
    case 'dateReported':
      if (action.text !== '') return { ...state, date: action.text, awaitedPick: action.pick };
      // A date no longer chosen takes its hours and the choices made from them along.
      return {
        ...state,
        date: action.text,
        awaitedPick: action.pick,
        freeHours: [],
        hourFrom: undefined,
        duration: undefined,
      };
    case 'freeHoursArrived': {
      // Nothing orders the answers: one for a date the field no longer shows is stale.
      if (action.pick !== state.awaitedPick) return state;
      const [first] = action.freeHours;
      return {
        ...state,
        freeHours: action.freeHours,
        hourFrom: first?.[0] ?? '',
        duration: first?.[1][0] ?? '',
      };
    }
    case 'hourChosen':
      return { ...state, hourFrom: action.hour };
    case 'durationChosen':
      return { ...state, duration: action.duration };
    case 'peopleTyped':
      return { ...state, numberOfPeople: action.text.replace(/[^0-9]/g, '') };
    case 'reservationSucceeded':
      // The field still shows its last date, yet the next reservation needs a date picked anew.
      return { ...state, date: undefined, numberOfPeople: '1', currentStep: 0 };
  }
}

/** Whether a step's choice is made: a step passed without one is not shown as done. */
export function _isStepDone(state: ReservationFormState, index: number): boolean {
  switch (index) {
    case 0:
      return !!state.date;
    case 1:
      return !!state.hourFrom;
    case 2:
      return !!state.duration;
    default:
      return state.numberOfPeople !== '';
  }
}

export function isLastStep(state: ReservationFormState, stepCount: number): boolean {
  return state.currentStep === stepCount - 1;
}

export function _getHours(state: ReservationFormState): string[] {
  return state.freeHours.map(([hour]) => hour);
}

export function _getDurations(state: ReservationFormState): string[] {
  return [...(state.freeHours.find(([hour]) => hour === state.hourFrom)?.[1] ?? [])];
}

/** The reservation the form describes; throws when any part of it cannot be read. */
export function _buildReservation(state: ReservationFormState, roomId: number): Reservation {
  const numberOfPeople = _readNumberOfPeople(state.numberOfPeople);
  const dateTime = _stringsToDateTime(state.date, state.hourFrom);
  if (state.duration === undefined) throw new Error('no duration chosen');
  const duration = Time.fromDurationString(state.duration);
  return new Reservation({ roomId, dateTime, duration, numberOfPeople });
}

function _readNumberOfPeople(text: string): number {
  const count = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isSafeInteger(count) && count >= 1)) {
    throw new Error('Number of poeple cannot be lower than 1!');
  }
  return count;
}

/** DD.MM.YYYY and HH:MM as a local start, seconds 0. */
export function _stringsToDateTime(date: string | undefined, hour: string | undefined): DateTime {
  if (date === undefined || hour === undefined) throw new Error('no date or hour chosen');
  return DateTime.local(
    _substringToInt(date, 6, 10),
    _substringToInt(date, 3, 5),
    _substringToInt(date, 0, 2),
    _substringToInt(hour, 0, 2),
    _substringToInt(hour, 3, 5),
  );
}

/** The decimal integer in characters start to end − 1; nothing else may stand there. */
export function _substringToInt(text: string, start: number, end: number): number {
  const digits = text.substring(start, end);
  if (text.length < end || !/^[0-9]+$/.test(digits)) {
    throw new Error(`no number at ${start}–${end} of ${JSON.stringify(text)}`);
  }
  return Number(digits);
}
