/*
 * Checks the reservation form's reducer and its helper functions without rendering anything. Most
 * tests replay a list of actions from the initial state and compare the resulting state, or what a
 * helper derives from it. Pick numbers are written by hand, which lets a test deliver an answer
 * late or for a replaced date without timers or requests. The building and capacity tests skip the
 * actions and start from literal states.
 */
import {
  _buildReservation,
  _capacityRefusal,
  _usageText,
  _getDurations,
  _getHours,
  _isStepDone,
  initialReservationFormState,
  reservationFormReducer,
  type ReservationFormAction,
  type ReservationFormState,
} from './reservation_form_state';
import type { FreeHours, WeeklyUsage } from '../../api/mobile_api';

/**
 * Folds the actions through the reducer and returns the last state. A second argument lets a test
 * go on from a state it has already built.
 */
const replay = (actions: ReservationFormAction[], from = initialReservationFormState) =>
  actions.reduce(reservationFormReducer, from);

/**
 * The hours differ in their durations on purpose: "2:00" is offered at 08:00 but not at 09:00,
 * which the test of changing the hour depends on.
 */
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
    // The dropdowns thus hold a valid pair as soon as the answer arrives, without a tap from the
    // user.
    expect(state).toMatchObject({ date: '05.03.2020', hourFrom: '08:00', duration: '1:00' });
    expect(_getHours(state)).toEqual(['08:00', '09:00']);
    expect(_getDurations(state)).toEqual(['1:00', '2:00']);
  });

  // The first date fills the form, so the empty lists at the end prove that the second answer
  // replaced the old hours.
  test('an answer without hours empties both choices and both lists', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'dateReported', text: '06.03.2020', pick: 2 },
      { type: 'freeHoursArrived', pick: 2, freeHours: [] },
    ]);
    // Empty strings, not undefined: an answer came and offered nothing. Both values count as a
    // step not done.
    expect(state).toMatchObject({ hourFrom: '', duration: '' });
    expect(_getHours(state)).toEqual([]);
    expect(_getDurations(state)).toEqual([]);
  });

  // Both rows raise the awaited pick to 2, so the dismissed dialog invalidates a running request
  // just as a new date does.
  test.each([
    ['a later pick', { type: 'dateReported', text: '06.03.2020', pick: 2 }],
    ['a dismissed dialog', { type: 'dateReported', text: '', pick: 2 }],
  ] as const)('after %s, the answer for the earlier pick is dropped', (_, later) => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      later,
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    ]);
    // The hour is still undefined rather than "", which shows that the late answer was ignored and
    // not applied as an empty one.
    expect(state).toMatchObject({ date: later.text, hourFrom: undefined, freeHours: [] });
  });

  test('a failed answer for another date drops the hours of the date before', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'dateReported', text: '06.03.2020', pick: 2 },
      { type: 'freeHoursFailed', pick: 2 },
    ]);
    // The first date had set 08:00 and 1:00; keeping them would offer hours that belong to another
    // day.
    expect(state).toMatchObject({
      freeHoursFailed: true,
      hourFrom: undefined,
      duration: undefined,
    });
    expect(_getHours(state)).toEqual([]);
    // A late failure of a date since replaced changes nothing.
    expect(reservationFormReducer(state, { type: 'freeHoursFailed', pick: 1 })).toBe(state);
  });

  test('a dismissed date takes its hours, hour and duration along; its step is not done', () => {
    // Choosing a duration and moving a step first makes sure that there is something to lose when
    // the date goes.
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'durationChosen', duration: '2:00' },
      { type: 'stepContinued', stepCount: 4 },
      { type: 'dateReported', text: '', pick: 2 },
    ]);
    expect(state).toMatchObject({ date: '', hourFrom: undefined, duration: undefined });
    expect(_getHours(state)).toEqual([]);
    // A step that was passed does not count as done; only the value it holds decides.
    expect([0, 1, 2].map((step) => _isStepDone(state, step))).toEqual([false, false, false]);
  });

  test('another hour keeps the duration, which may then not be offered', () => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
      { type: 'durationChosen', duration: '2:00' },
      { type: 'hourChosen', hour: '09:00' },
    ]);
    // Choosing an hour touches no other field, so the earlier "2:00" stays although 09:00 offers
    // only "1:00".
    expect(state).toMatchObject({ hourFrom: '09:00', duration: '2:00' });
    expect(_getDurations(state)).toEqual(['1:00']);
    // An hour absent from the table yields an empty list instead of an error.
    expect(_getDurations({ ...state, hourFrom: '10:00' })).toEqual([]);
  });
});

// Where a move lands is the shared stepper's rule; the form only has to follow it.
describe('steps', () => {
  // Step 3 is the last of four, so continuing from it has nowhere to go.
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
    // Identity matters here, not just equality: React can skip a render when a reducer returns the
    // very same state.
    expect(reservationFormReducer(moved, { type: 'stepContinued', stepCount: 4 })).toBe(moved);
  });
});

test('the people count keeps only digits', () => {
  // The minus and the dot go as well, so a typed "-3" becomes "3" and a count cannot turn
  // negative.
  expect(replay([{ type: 'peopleTyped', text: '1a2 -3.' }]).numberOfPeople).toBe('123');
});

test('a reservation made resets date, people and step but keeps the hours', () => {
  // The people count and step are moved away from their starting values first, so that the reset
  // is visible.
  const state = replay([
    { type: 'dateReported', text: '05.03.2020', pick: 1 },
    { type: 'freeHoursArrived', pick: 1, freeHours: TABLE },
    { type: 'peopleTyped', text: '3' },
    { type: 'stepTapped', index: 3 },
    { type: 'reservationSucceeded' },
  ]);
  // The count restarts at "1", unlike the empty text of a fresh form, while the date must be
  // picked again before another reservation can be built.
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
  // A complete, valid state written out directly, so each case below can spoil a single field and
  // know that it caused the error.
  const filled: ReservationFormState = {
    ...initialReservationFormState,
    date: '05.03.2020',
    hourFrom: '14:00',
    duration: '1:45',
    numberOfPeople: '3',
  };

  test('carries only room, start, duration and people', () => {
    const body = _buildReservation(filled, 7).toJson();
    // The day and month swap places with the year, and 1:45 becomes 3600 + 45 × 60 = 6300 seconds.
    // Fields the form does not fill are sent as null.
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

  // The rows fail at different points. A dismissed date is "" and passes the check for undefined,
  // but is too short to hold a year; "8:00" has "8:" where two digits must stand; "24:00" reads as
  // digits and is refused only when the date and time are put together.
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
    // "0" consists of digits, so it gets past the pattern and fails on the minimum of 1.
    expect(() => _buildReservation({ ...filled, numberOfPeople: '0' }, 7)).toThrow(
      'Number of poeple cannot be lower than 1!',
    );
  });
});

// The noun follows the capacity, not the typed count. 2 and 22 take "osoby", but 12 takes "osób"
// because endings 12 to 14 are excepted. A count equal to the capacity is accepted, and an empty
// count or an unknown capacity gives no refusal.
test.each([
  ['3', 2, 'Sala mieści najwyżej 2 osoby.'],
  ['2', 1, 'Sala mieści najwyżej 1 osobę.'],
  ['21', 20, 'Sala mieści najwyżej 20 osób.'],
  ['13', 12, 'Sala mieści najwyżej 12 osób.'],
  ['23', 22, 'Sala mieści najwyżej 22 osoby.'],
  ['2', 2, undefined],
  ['', 2, undefined],
  ['900', undefined, undefined],
])('%p people in a room for %p: %p', (numberOfPeople, capacity, refusal) => {
  expect(_capacityRefusal({ ...initialReservationFormState, numberOfPeople }, capacity)).toBe(
    refusal,
  );
});

describe('weekly usage', () => {
  // A limit of 4:00 with 1:30 used, in the week from Monday 2 March 2020. The reported date, 5
  // March, is the Thursday of that week.
  const WEEK: WeeklyUsage = { limitSeconds: 14400, usedSeconds: 5400, weekStart: '2020-03-02' };
  // Reports a date and delivers its usage under the same pick; later actions then show what keeps
  // or drops it.
  const reported = (usage: WeeklyUsage, ...later: ReservationFormAction[]) =>
    replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      { type: 'weeklyUsageArrived', pick: 1, usage },
      ...later,
    ]);

  // 14400 − 5400 = 9000 seconds reads as 2:30. Use beyond the limit, 18000 of 14400, is held at
  // 0:00 instead of going negative, and usage without a limit gives no text.
  test.each([
    [WEEK, 'Pozostało w tym tygodniu: 2:30 z 4:00'],
    [{ ...WEEK, usedSeconds: 14400 }, 'Pozostało w tym tygodniu: 0:00 z 4:00'],
    [{ ...WEEK, usedSeconds: 18000 }, 'Pozostało w tym tygodniu: 0:00 z 4:00'],
    [{ ...WEEK, limitSeconds: 36000, usedSeconds: 0 }, 'Pozostało w tym tygodniu: 10:00 z 10:00'],
    [{ ...WEEK, limitSeconds: undefined }, undefined],
  ])('%j reads %p', (usage, text) => {
    expect(_usageText(reported(usage))).toBe(text);
  });

  test.each([
    ['a later pick', { type: 'dateReported', text: '06.03.2020', pick: 2 }],
    ['a dismissed dialog', { type: 'dateReported', text: '', pick: 2 }],
  ] as const)('after %s, the usage answered for the earlier pick is dropped', (_, later) => {
    const state = replay([
      { type: 'dateReported', text: '05.03.2020', pick: 1 },
      later,
      { type: 'weeklyUsageArrived', pick: 1, usage: WEEK },
    ]);
    expect(_usageText(state)).toBeUndefined();
  });

  // The week runs from Monday to Sunday. 8 March goes back six days to 2 March and matches, 9
  // March is its own Monday, and 1 March belongs to the week of 24 February.
  test.each([
    ['the Sunday of that week keeps it', '08.03.2020', true],
    ['the Monday after drops it', '09.03.2020', false],
    ['the Sunday before drops it', '01.03.2020', false],
    ['a dismissed dialog drops it', '', false],
  ])('another date: %s', (_, text, kept) => {
    const state = reported(WEEK, { type: 'dateReported', text, pick: 2 });
    expect(_usageText(state) !== undefined).toBe(kept);
  });

  test('a reservation made keeps it until it is asked again', () => {
    // The figure shown may be out of date for a moment, but the line does not vanish and reappear
    // while the new one is fetched.
    expect(_usageText(reported(WEEK, { type: 'reservationSucceeded' }))).toBeDefined();
  });
});
