import {
  _buildReservation,
  _getDurations,
  _getHours,
  _isStepDone,
  initialReservationFormState,
  reservationFormReducer,
  type ReservationFormAction,
  type ReservationFormState,
} from './reservation_form_state';
import type { FreeHours } from '../../utils/mobile_api';

const replay = (actions: ReservationFormAction[], from = initialReservationFormState) =>
  actions.reduce(reservationFormReducer, from);

const TABLE: FreeHours = [
  ['08:00', ['1:00', '2:00']],
  ['09:00', ['1:00']],
];

describe('free hours', () => {
  test('an answer chooses its first hour and that hour’s first duration', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    ]);
    expect(state).toMatchObject({ date: '05.03.2020', hourFrom: '08:00', duration: '1:00' });
    expect(_getHours(state)).toEqual(['08:00', '09:00']);
    expect(_getDurations(state)).toEqual(['1:00', '2:00']);
  });

  test('an answer without hours empties both choices and both lists', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'dateReported', text: '06.03.2020', pick: 2 },
      { type: 'freeHoursArrived', pick: 2, freeHours: [] },
    ]);
    expect(state).toMatchObject({ hourFrom: '', duration: '' });
    expect(_getHours(state)).toEqual([]);
    expect(_getDurations(state)).toEqual([]);
  });

  test.each([
    ['a later pick', { type: 'dateReported', text: '06.03.2020', pick: 2 }],
    ['a dismissed dialog', { type: 'dateReported', text: '', pick: 2 }],
  ] as const)('after %s, the answer for the earlier pick is dropped', (_, later) => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      later,
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    ]);
    expect(state).toMatchObject({ date: later.text, hourFrom: undefined, freeHours: [] });
  });

  test('a dismissed date takes its hours, hour and duration along; its step is not done', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'durationChosen', duration: '2:00' },
      { type: 'stepContinued', stepCount: 4 },
      { type: 'dateReported', text: '', pick: 2 },
    ]);
    expect(state).toMatchObject({ date: '', hourFrom: undefined, duration: undefined });
    expect(_getHours(state)).toEqual([]);
    expect([0, 1, 2].map((step) => _isStepDone(state, step))).toEqual([false, false, false]);
  });

  test('another hour keeps the duration, which may then not be offered', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'durationChosen', duration: '2:00' },
      { type: 'hourChosen', hour: '09:00' },
    ]);
    expect(state).toMatchObject({ hourFrom: '09:00', duration: '2:00' });
    expect(_getDurations(state)).toEqual(['1:00']);
    expect(_getDurations({ ...state, hourFrom: '10:00' })).toEqual([]);
  });
});

// Where a move lands is the shared stepper's rule; the form only has to follow it.
describe('steps', () => {
  test('a move changes only the open step; one that changes nothing keeps the state', () => {
    const filled = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    ]);
    const moved = replay(
      [
        { type: 'stepTapped', index: 3 },
        { type: 'stepContinued', stepCount: 4 },
      ],
      filled,
    );
    expect(moved).toEqual({ ...filled, currentStep: 3 });
    expect(reservationFormReducer(moved, { type: 'stepContinued', stepCount: 4 })).toBe(moved);
  });
});

test('the people count keeps only digits', () => {
  expect(replay([{ type: 'peopleTyped', text: '1a2 -3.' }]).numberOfPeople).toBe('123');
});

test('a reservation made resets date, people and step but keeps the hours', () => {
  const state = replay([
    { type: 'dateReported', text: '05.03.2020', pick: 1 },
    { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    { type: 'peopleTyped', text: '3' },
    { type: 'stepTapped', index: 3 },
    { type: 'reservationSucceeded' },
  ]);
  expect(state).toMatchObject({
    date: undefined,
    numberOfPeople: '1',
    currentStep: 0,
    hourFrom: '08:00',
    duration: '1:00',
    freeHours: TABLE,
  });
});

describe('the reservation to send', () => {
  const filled: ReservationFormState = {
    ...initialReservationFormState,
    date: '05.03.2020',
    hourFrom: '14:00',
    duration: '1:45',
    numberOfPeople: '3',
  };

  test('carries only room, start, duration and people', () => {
    const body = _buildReservation(filled, 7).toJson();
    expect(body).toEqual({
      id: null,
      roomId: 7,
      roomName: null,
      dateTime: '2020-03-05 14:00:00',
      duration: 6300,
      price: null,
      numberOfPeople: 3,
      accepted: null,
    });
  });

  test.each([
    ['no people', { numberOfPeople: '' }],
    ['0 people', { numberOfPeople: '0' }],
    ['no date', { date: undefined }],
    ['a dismissed date', { date: '' }],
    ['an empty hour', { hourFrom: '' }],
    ['an hour without a leading zero', { hourFrom: '8:00' }],
    ['an hour past the day', { hourFrom: '24:00' }],
    ['no duration', { duration: undefined }],
    ['an empty duration', { duration: '' }],
  ])('%s cannot be sent', (_, change) => {
    expect(() => _buildReservation({ ...filled, ...change }, 7)).toThrow();
  });

  test('a missing count of people names the rule', () => {
    expect(() => _buildReservation({ ...filled, numberOfPeople: '0' }, 7)).toThrow(
      'Number of poeple cannot be lower than 1!',
    );
  });
});
