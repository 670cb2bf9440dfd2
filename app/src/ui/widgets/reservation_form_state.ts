import { Reservation } from '../../models/reservation';
import { DateTime } from '../../utils/date_time';
import { Time } from '../../utils/time';
import type { FreeHours, WeeklyUsage } from '../../api/mobile_api';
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
  /** the booked time of the reported date's week, when the room has a limit */
  readonly weeklyUsage: WeeklyUsage | undefined;
  /** the free hours of the reported date could not be had */
  readonly freeHoursFailed: boolean;
};

export type ReservationFormAction =
  | StepAction
  | { type: 'dateReported'; text: string; pick: number }
  | { type: 'freeHoursArrived'; pick: number; freeHours: FreeHours }
  | { type: 'freeHoursFailed'; pick: number }
  | { type: 'weeklyUsageArrived'; pick: number; usage: WeeklyUsage }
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
  weeklyUsage: undefined,
  freeHoursFailed: false,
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
    case 'dateReported': {
      // What is left of one week says nothing of another.
      const weeklyUsage =
        state.weeklyUsage && _weekStartOf(action.text) === state.weeklyUsage.weekStart
          ? state.weeklyUsage
          : undefined;
      if (action.text !== '') {
        return {
          ...state,
          date: action.text,
          awaitedPick: action.pick,
          weeklyUsage,
          freeHoursFailed: false,
        };
      }
      // A date no longer chosen takes its hours and the choices made from them along.
      return {
        ...state,
        date: action.text,
        awaitedPick: action.pick,
        freeHours: [],
        hourFrom: undefined,
        duration: undefined,
        weeklyUsage,
        freeHoursFailed: false,
      };
    }
    case 'freeHoursArrived': {
      // Nothing orders the answers: one for a date the field no longer shows is stale.
      if (action.pick !== state.awaitedPick) return state;
      const [first] = action.freeHours;
      return {
        ...state,
        freeHours: action.freeHours,
        hourFrom: first?.[0] ?? '',
        duration: first?.[1][0] ?? '',
        freeHoursFailed: false,
      };
    }
    case 'freeHoursFailed':
      // The hours held are another date's: none would be right to offer for this one.
      return action.pick === state.awaitedPick
        ? {
            ...state,
            freeHours: [],
            hourFrom: undefined,
            duration: undefined,
            freeHoursFailed: true,
          }
        : state;
    case 'weeklyUsageArrived':
      return action.pick === state.awaitedPick ? { ...state, weeklyUsage: action.usage } : state;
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

/** Why the typed count cannot be sent, when it is more than the room holds. */
export function _capacityRefusal(
  state: ReservationFormState,
  capacity: number | undefined,
): string | undefined {
  if (capacity === undefined || state.numberOfPeople === '') return undefined;
  return Number(state.numberOfPeople) > capacity
    ? `Sala mieści najwyżej ${_peopleAccusative(capacity)}.`
    : undefined;
}

/** "1 osobę", "2 osoby", "5 osób", "22 osoby": the count as the object of a verb. */
function _peopleAccusative(count: number): string {
  if (count === 1) return '1 osobę';
  const [ones, tens] = [count % 10, count % 100];
  const few = ones >= 2 && ones <= 4 && (tens < 12 || tens > 14);
  return `${count} ${few ? 'osoby' : 'osób'}`;
}

/** What is left of the week's limit, as H:MM of H:MM; undefined when there is no limit. */
export function _usageText(state: ReservationFormState): string | undefined {
  const usage = state.weeklyUsage;
  if (usage?.limitSeconds === undefined) return undefined;
  const left = Math.max(0, usage.limitSeconds - usage.usedSeconds);
  const limit = Time.fromDuration(usage.limitSeconds);
  return `Pozostało w tym tygodniu: ${Time.fromDuration(left).toString()} z ${limit.toString()}`;
}

/** Whether the reported date's week leaves none of the room's weekly limit. */
export function _limitUsedUp(state: ReservationFormState): boolean {
  const usage = state.weeklyUsage;
  return usage?.limitSeconds !== undefined && usage.usedSeconds >= usage.limitSeconds;
}

/** The Monday of the week holding DD.MM.YYYY, as YYYY-MM-DD; undefined for no date. */
function _weekStartOf(date: string): string | undefined {
  const match = /^(\d\d)\.(\d\d)\.(\d{4})$/.exec(date);
  if (!match) return undefined;
  const day = new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])));
  // getUTCDay counts from Sunday; the week starts on Monday.
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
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
function _stringsToDateTime(date: string | undefined, hour: string | undefined): DateTime {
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
function _substringToInt(text: string, start: number, end: number): number {
  const digits = text.substring(start, end);
  if (text.length < end || !/^[0-9]+$/.test(digits)) {
    throw new Error(`no number at ${start}–${end} of ${JSON.stringify(text)}`);
  }
  return Number(digits);
}
