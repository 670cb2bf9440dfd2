/*
 * Renders a four-step reservation form and sends the result to the booking API. The choices live
 * in a reducer, while two refs hold what asynchronous handlers must read at its latest: the number
 * of the current date pick and the date the field shows. A picked date starts two independent
 * requests, for the free hours and for the week's usage, and their answers come back as actions
 * tagged with that pick. Continuing on the last step validates, sends, reports the outcome in a
 * banner and, on success, resets part of the form.
 */
import { useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Button,
  HelperText,
  MD3DarkTheme,
  TextInput,
  ThemeProvider,
  type MD3Theme,
} from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { useColumnDimensions } from '../kit/column';
import { BannerUtils, bannerIcons, reportOutcome } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import type { IconData } from '../../utils/navigable';
import { ReminderSession } from '../../notices/reminders_session';
import { SimpleStep } from '../../utils/simple_step';
import type { Reservation } from '../../models/reservation';
import { AppIcon, adornmentProps } from '../kit/app_icon';
import { DatePickerField, type InputDecoration } from './date_picker_button';
import { DropdownField, type DropdownItem } from '../kit/dropdown_field';
import {
  _buildReservation,
  _capacityRefusal,
  _getDurations,
  _getHours,
  _isStepDone,
  _limitUsedUp,
  _usageText,
  initialReservationFormState,
  isLastStep,
  reservationFormReducer,
} from './reservation_form_state';
import { VerticalStepper } from '../kit/vertical_stepper';

/**
 * The room's facts stay out of the reducer state and are compared with it on each render, so a
 * capacity that changes while the form is open takes effect at once.
 */
type ReservationFormProps = {
  roomId: number;
  /** the most people the room holds; no check without it */
  capacity?: number;
  /** the room's weekly limit in seconds; without it the week's usage is not asked for */
  weeklyLimitSeconds?: number;
  /** the clock of the date field */
  now?: () => Date;
};

/**
 * Shared by both dropdowns and the people field, so that the chosen values look alike in the
 * panel.
 */
const _darkStyle = TextStyles.descriptionTextStyleDark;

/** Reserves the room for a date, a free start hour, a duration and a number of people. */
export function ReservationForm({
  roomId,
  capacity,
  weeklyLimitSeconds,
  now,
}: ReservationFormProps) {
  // The reducer is pure and knows nothing of requests; the handlers below do the asking and
  // dispatch what comes back.
  const [state, dispatch] = useReducer(reservationFormReducer, initialReservationFormState);
  // Numbers the date reports, so that answers can be told apart. With two dates picked quickly,
  // the reducer awaits pick 2 and drops an answer tagged 1, whichever arrives first. A ref fits
  // because a handler created in an earlier render must still read the newest number, and changing
  // it needs no render.
  const picks = useRef(0);
  // The date the field shows, which a reservation made does not change.
  const reportedDate = useRef('');
  const { width } = useColumnDimensions();
  // Undefined when the count fits, is empty or no capacity is given. One text serves the field's
  // error state, the line under it and the banner on submit: "3" in a room for 2 gives "Sala
  // mieści najwyżej 2 osoby."
  const overCapacity = _capacityRefusal(state, capacity);
  const usage = _usageText(state);
  // Takes precedence over a failed request in the hour step, where one message at most is shown.
  const limitUsedUp = _limitUsedUp(state);

  // Asks for the booked time of the week holding the date. Usage is extra information, so a
  // failure is logged at most and dispatches nothing: the form stays usable without it.
  const _askWeeklyUsage = async (date: string, pick: number) => {
    if (weeklyLimitSeconds === undefined || !MobileApi.isConfigured('weeklyUsageUrl')) return;
    const result = await MobileApi.weeklyUsage(roomId, date);
    // The pick travels with the answer, and the reducer ignores it if another date has been
    // reported meanwhile.
    if (result.kind === 'ok') dispatch({ type: 'weeklyUsageArrived', pick, usage: result.value });
    else if (result.kind !== 'refused') log.warn('weekly usage', result.error);
  };

  // Runs on each report of the date field, including the empty text of a dismissed dialog. That
  // report takes a new pick too, which makes answers still on their way for the earlier date
  // stale.
  const _handleDateChange = async (text: string) => {
    const pick = ++picks.current;
    reportedDate.current = text;
    // Dispatched before either request starts, so that the reducer already awaits this pick when
    // an answer arrives.
    dispatch({ type: 'dateReported', text, pick });
    if (text === '') return;
    // Not awaited: the free hours need not wait for the usage, and the two answers may come in
    // either order.
    void _askWeeklyUsage(text, pick);
    await _askFreeHours(text, pick);
  };

  // Ends in exactly one dispatch once the API has answered, either the hours or their failure. The
  // retry button calls it as well, with the same date and pick.
  const _askFreeHours = async (date: string, pick: number) => {
    const result = await MobileApi.freeHours(roomId, date);
    if (result.kind === 'ok') {
      dispatch({ type: 'freeHoursArrived', pick, freeHours: result.value });
      return;
    }
    // A refusal is left out of the log, yet the dispatch after it still shows the user the failure
    // and the retry button.
    if (result.kind !== 'refused') log.warn('free reservation hours', result.error);
    dispatch({ type: 'freeHoursFailed', pick });
  };

  // The date the field shows now, under the pick that reported it.
  const _retryFreeHours = () => void _askFreeHours(reportedDate.current, picks.current);

  // One reservation on its way at a time: a second tap while it is sent sends nothing.
  const [sending, setSending] = useState(false);
  // The state above disables the button only after the next render, so two quick taps could both
  // see it as false. The ref changes at once and stops the second.
  const sendingNow = useRef(false);
  // Wraps the sending in a lock that is released in the finally block, so an unexpected error
  // cannot leave the button disabled for good.
  const _submitOnce = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await _submitReservation();
    } catch (error) {
      log.error('reservation', error);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  // Goes from the cheapest check to the request: capacity, then building the reservation, then the
  // API. A failure in the first two shows a banner and sends nothing.
  const _submitReservation = async () => {
    if (overCapacity) {
      _showReservationFailed(overCapacity);
      return;
    }
    // Declared outside the try block so that only building is guarded here; errors thrown by the
    // request reach the caller's catch instead.
    let reservation: Reservation;
    try {
      // Throws when a part is missing or unreadable, for example an hour of "" after a day without
      // free hours.
      reservation = _buildReservation(state, roomId);
    } catch (error) {
      log.warn('reservation not sent', error);
      _showReservationFailed();
      return;
    }
    const result = await MobileApi.reserve(reservation);
    // No answer says nothing about the reservation itself: the connection is to blame.
    reportOutcome(result, 'Oczekuje na zatwierdzenie przez klucznika.', _RESERVATION_HINT, {
      log: 'reservation',
      success: _RESERVATION_MADE,
      failure: _RESERVATION_FAILED,
    });
    // Any other outcome leaves the choices in place, so the user can change one and send again.
    if (result.kind !== 'ok') return;
    // Clears the date in the state but not in the ref, which is why the usage can still be asked
    // for below under the unchanged pick.
    dispatch({ type: 'reservationSucceeded' });
    // Only now, with a reservation to be reminded of, is the question of notifications asked.
    ReminderSession.afterReservation().catch((error: unknown) => log.warn('reminders', error));
    // The week's booked time has grown by this reservation.
    if (reportedDate.current !== '') void _askWeeklyUsage(reportedDate.current, picks.current);
  };

  // The order of the steps is a contract with _isStepDone, which reads index 0 as the date, 1 as
  // the hour, 2 as the duration and the rest as the people count. Moving or inserting a step means
  // changing that function too.
  const _steps = () => {
    const steps = [
      new SimpleStep({
        title: 'Wybierz datę',
        content: (
          <ThemeProvider theme={_dateTheme}>
            <DatePickerField
              callback={(text) => void _handleDateChange(text)}
              decoration={_inputDecoration('Data rezerwacji', 'calendar-today')}
              now={now}
            />
          </ThemeProvider>
        ),
      }),
      new SimpleStep({
        title: 'Wybierz godzinę rozpoczęcia',
        content: (
          <View>
            <DropdownField
              decoration={_inputDecoration('Godzina rozpoczęcia', 'access-time')}
              items={_getDropdownItems(_getHours(state))}
              value={state.hourFrom}
              onChanged={(hour) => dispatch({ type: 'hourChosen', hour })}
              textStyle={_darkStyle}
            />
            {/* Why the hour cannot be chosen: a field disabled without a word says nothing. */}
            {limitUsedUp ? (
              <HelperText type="info" visible style={styles.note} accessibilityLiveRegion="polite">
                Limit tej sali na ten tydzień został wykorzystany
              </HelperText>
            ) : state.freeHoursFailed ? (
              <View style={styles.failure} accessibilityLiveRegion="polite">
                <HelperText type="error" visible style={styles.refusal}>
                  Nie udało się pobrać wolnych godzin
                </HelperText>
                <Button mode="text" compact textColor={Colors.nearBlack} onPress={_retryFreeHours}>
                  Spróbuj ponownie
                </Button>
              </View>
            ) : null}
          </View>
        ),
      }),
      new SimpleStep({
        title: 'Wybierz czas trwania',
        content: (
          <DropdownField
            decoration={_inputDecoration('Czas trwania', 'timelapse')}
            items={_getDropdownItems(_getDurations(state))}
            value={state.duration}
            onChanged={(duration) => dispatch({ type: 'durationChosen', duration })}
            textStyle={_darkStyle}
          />
        ),
      }),
      new SimpleStep({
        title: 'Wybierz liczbę osób',
        content: (
          <View>
            <TextInput
              {..._inputDecoration('Liczba osób', 'people')}
              value={state.numberOfPeople}
              onChangeText={(text) => dispatch({ type: 'peopleTyped', text })}
              accessibilityLabel="Liczba osób"
              keyboardType="number-pad"
              contentStyle={_darkStyle}
              error={overCapacity !== undefined}
            />
            {overCapacity && (
              <HelperText
                type="error"
                visible
                style={styles.refusal}
                accessibilityLiveRegion="polite"
              >
                {overCapacity}
              </HelperText>
            )}
          </View>
        ),
      }),
    ];
    return steps.map((step, index) =>
      SimpleStep.toStep(index, step, state.currentStep, _isStepDone(state, index)),
    );
  };

  // Rebuilt on each render, so that contents and done marks follow the state. The length, 4, also
  // tells the reducer and isLastStep where the form ends.
  const steps = _steps();

  // With four steps, indexes 0 to 2 move on and index 3 submits. Moving on does not require a
  // choice; missing ones are caught when the reservation is built.
  const _onStepContinue = () => {
    if (isLastStep(state, steps.length)) void _submitOnce();
    else dispatch({ type: 'stepContinued', stepCount: steps.length });
  };

  return (
    <View style={styles.form}>
      <View style={styles.bar}>
        <Text style={styles.title}>Rezerwuj</Text>
      </View>
      {usage && (
        <View style={styles.usage} accessibilityLiveRegion="polite">
          <AppIcon
            icon={{ family: 'MaterialIcons', name: 'timelapse' }}
            size={18}
            color={Colors.lime}
            decorative
          />
          <Text style={styles.usageText}>{usage}</Text>
        </View>
      )}
      <View style={[styles.panel, { width: width * 0.9 }]}>
        <VerticalStepper
          steps={steps}
          currentStep={state.currentStep}
          onStepTapped={(index) => dispatch({ type: 'stepTapped', index })}
          onStepContinue={sending ? undefined : _onStepContinue}
          onStepCancel={() => dispatch({ type: 'stepCancelled' })}
        />
      </View>
    </View>
  );
}

/**
 * Value and label are the same text, so a chosen hour returns to the state exactly as the API
 * named it. _getDurations relies on that, since it finds the hour by string equality.
 */
function _getDropdownItems(texts: readonly string[]): DropdownItem[] {
  return texts.map((text) => ({ value: text, label: text }));
}

/**
 * Gives the date field, the dropdowns and the people input one look. It reads styles and
 * _inputTheme, which are declared further down; this works because it runs only while rendering,
 * after the module has loaded.
 */
function _inputDecoration(label: string, icon: IconData['name']): InputDecoration {
  return {
    label,
    mode: 'outlined',
    outlineStyle: styles.outline,
    outlineColor: Colors.nearBlack,
    activeOutlineColor: Colors.nearBlack,
    textColor: Colors.nearBlack,
    // The label's notch is cut in the panel's colour, and label and icons are dark on it.
    theme: _inputTheme,
    left: (
      <TextInput.Icon
        {...adornmentProps}
        icon={({ size, color }) => (
          <AppIcon icon={{ family: 'MaterialIcons', name: icon }} size={size} color={color} />
        )}
      />
    ),
  };
}

/**
 * The titles are shared by the local refusals and the API outcome, so a failure looks the same
 * wherever it arose.
 */
const _RESERVATION_MADE = { title: 'Rezerwacja została złożona', duration: 3000 };
const _RESERVATION_FAILED = { title: 'Rezerwacja nie została złożona', icon: bannerIcons.close };
const _RESERVATION_HINT = 'Spróbuj wybrać inny termin rezerwacji lub zmień liczbę osób';

/** `reason`: why it was refused, in the form's words, in place of the hint. */
function _showReservationFailed(reason?: string) {
  // An empty reason falls back to the hint as well, not just a missing one.
  BannerUtils.showFailure(reason || _RESERVATION_HINT, _RESERVATION_FAILED);
}

/**
 * Names just the colours that differ: Paper merges a component's theme prop over the surrounding
 * theme, so fonts and other colours remain.
 */
const _inputTheme = {
  colors: {
    background: Colors.lime,
    onSurfaceVariant: Colors.nearBlack,
    primary: Colors.nearBlack,
  },
};

// The date dialog takes its colours from here.
const _dateTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, primary: Colors.lime, onPrimary: Colors.black },
};

/**
 * The title's line height equals the bar's height of 50, so changing one calls for the other. The
 * panel's width is missing here because it follows the column and is added while rendering.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'center' },
  bar: { alignSelf: 'stretch', height: 50, backgroundColor: Colors.black, alignItems: 'center' },
  title: { ...TextStyles.headerTextStyle, fontSize: 42, lineHeight: 50, includeFontPadding: false },
  panel: { marginTop: 15, borderRadius: 20, backgroundColor: Colors.lime },
  outline: { borderRadius: 12 },
  usage: {
    marginTop: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  // One line on the narrowest phones.
  usageText: { ...TextStyles.descriptionTextStyle, fontSize: 14, flexShrink: 1 },
  // Dark enough to read on the lime panel.
  refusal: { color: '#8C1D18', paddingHorizontal: 4 },
  note: { color: Colors.nearBlack, paddingHorizontal: 4 },
  failure: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
