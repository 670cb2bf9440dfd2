/*
 * Renders a stepper form that posts a new ad or edits an existing one. A single reducer state
 * holds the field texts, the photo, the scope and the current step; inputs and buttons dispatch
 * actions to it, and each render builds the steps again from that state. Continuing from the last
 * step runs `_submitAd`, which lets one send through at a time and hands over to `_sendAd`. That
 * checks the photo upload and the contact, builds the request body, calls the API and turns the
 * result into a banner, closing the dialog first when the ad went through.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Ad } from '../../models/ad';
import type { UserDetails } from '../../models/user_details';
import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { BannerUtils } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import type { IconData } from '../../utils/navigable';
import { isUnanswered, MobileApi, type ApiResult } from '../../api/mobile_api';
import { SimpleStep } from '../../utils/simple_step';
import {
  _buildAdPOJO,
  _contactProblem,
  _hasChanges,
  _isUploading,
  _scopeOptions,
  adFormReducer,
  adFormStateFromAd,
  CONTACT_MAX_LENGTH,
  initialAdFormState,
  type AdField,
} from './ad_form_state';
import { useAdFormPhoto } from './ad_form_photo';
import { AppIcon, adornmentProps } from '../kit/app_icon';
import { FocusNode, focusChain } from '../kit/focus_chain';
import { darkSurfaceStepperPalette, VerticalStepper } from '../kit/vertical_stepper';

type AdFormProps = {
  /** whose scope decides the audiences on offer */
  userDetails: UserDetails | undefined;
  /** closes the dialog that holds the form */
  closeDialog: () => void;
  /** told once the API has created or saved the ad, after the dialog closed */
  onPosted: () => void;
  /** the ad to change; without one the form posts a new ad */
  ad?: Ad;
  /** told whether closing the form now would lose what the user typed or chose */
  onChangesKept?: (changed: boolean) => void;
};

type FieldDefinition = {
  title: string;
  iconData: IconData['name'];
  keyboardType: KeyboardTypeOptions;
  /** where the keyboard's action key moves on to; none: it leaves the fields */
  next?: AdField;
};

// Every text field of the form, in the order of its steps.
const _FIELDS: Readonly<Record<AdField, FieldDefinition>> = {
  title: { title: 'Tytuł ogłoszenia', iconData: 'library-books', keyboardType: 'default' },
  city: { title: 'Miasto', iconData: 'location-city', keyboardType: 'default', next: 'street' },
  street: {
    title: 'Ulica',
    iconData: 'location-city',
    keyboardType: 'default',
    next: 'buildingNumber',
  },
  buildingNumber: {
    title: 'Numer budynku',
    iconData: 'home',
    keyboardType: 'number-pad',
    next: 'flatNumber',
  },
  flatNumber: {
    title: 'Numer mieszkania',
    iconData: 'home',
    keyboardType: 'number-pad',
    next: 'postcode',
  },
  postcode: { title: 'Kod pocztowy', iconData: 'map', keyboardType: 'number-pad' },
  price: {
    title: 'Cena',
    iconData: 'monetization-on',
    keyboardType: 'decimal-pad',
    next: 'description',
  },
  description: { title: 'Opis', iconData: 'description', keyboardType: 'default' },
  contact: { title: 'Kontakt', iconData: 'contact-phone', keyboardType: 'default' },
};

/**
 * Used twice: as the placeholder of the contact field and as the subtitle of its step.
 */
const _CONTACT_HINT = 'Telefon lub e-mail (opcjonalnie)';
// Readable on the dialog's near-black, yet clearly not a typed value.
const _HINT_COLOUR = 'rgba(255, 255, 255, 0.54)';

/**
 * Posts a new ad, or saves the changes to `ad`, through five steps (six where the API keeps
 * contacts); the photo uploads while the user fills in the rest.
 */
export function AdForm({ userDetails, closeDialog, onPosted, ad, onChangesKept }: AdFormProps) {
  // Taken once, at mount, and serves both as the reducer's first state and as the baseline for
  // `_hasChanges`. A different `ad` passed later does not reset the form; that takes a remount.
  const [start] = useState(() => _initialState(ad));
  const [state, dispatch] = useReducer(adFormReducer, start);
  // When editing, the ad's own scope is passed along; for a new ad the second argument is
  // undefined. The options are computed once, so `userDetails` arriving after mount does not
  // change them.
  const [scopeOptions] = useState(() => _scopeOptions(userDetails, ad && start.scope));
  // One ad per send: the ref stops a second tap at once, the state shows the button disabled.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  const changed = _hasChanges(state, start);
  // Runs after mount and whenever `changed` flips, but also when the callback's identity changes,
  // so a parent passing a new function on each render is told again each time.
  useEffect(() => onChangesKept?.(changed), [changed, onChangesKept]);
  // Read once so that the number of steps cannot change while the form is open; the last step's
  // index decides when continuing means sending.
  const [withContact] = useState(() => MobileApi.isConfigured('myAdsUrl'));
  // Held in state so that each field keeps the same node across renders; the field before it in
  // the chain refers to that very node.
  const [focusNodes] = useState(_createFocusNodes);
  // Shown from here, so that a form already closed reports nothing.
  useEffect(() => {
    // The effect depends on a number, not a flag: going from 1 to 2 shows the banner again, while
    // a flag that stayed true would not. The check skips the run after mount when the number is 0.
    if (state.uploadFailures > 0) _showBannerWithUploadError();
  }, [state.uploadFailures]);
  // Keeps the same source object until `state.image` changes, so typing in a field does not hand
  // the preview a new one. Without an image the value is falsy and `_buildPreview` moves on to its
  // next choice.
  const preview = useMemo(() => state.image && { uri: state.image.uri }, [state.image]);

  // The hook is given only `dispatch`, so what happens to a photo reaches this component through
  // the reducer state.
  const getImage = useAdFormPhoto(dispatch);

  const _submitAd = async () => {
    if (sendingRef.current) return;
    // Must be set before the first await. `sending` changes only with the next render, so a second
    // tap handled by the same render would still read false from it.
    sendingRef.current = true;
    setSending(true);
    try {
      // The await matters: without it the `finally` block would run while the request is still
      // under way and open the form for a second send.
      await _sendAd();
    } finally {
      // In `finally`, so the early returns of `_sendAd` and a thrown error also release the lock;
      // otherwise one failed check would leave the button disabled.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const _sendAd = async () => {
    // Checked before anything is sent; the form stays open with its state untouched, so the user
    // can simply continue again later.
    if (_isUploading(state)) {
      _showBannerWithSubmitError(state.editing);
      return;
    }
    // Without the contact step there is no field in which to correct the text, so it is not
    // checked. The same flag goes to `_buildAdPOJO`.
    const contactProblem = withContact ? _contactProblem(state.fields.contact) : undefined;
    if (contactProblem) {
      _warn('Niepoprawne dane', contactProblem);
      return;
    }
    // Built from the state of the render in which the button was pressed; text typed while the
    // request is under way is not part of it.
    const body = _buildAdPOJO(state, withContact);
    const result: ApiResult<unknown> = state.editing
      ? await MobileApi.updateAd(ad?.id, body)
      : await MobileApi.postAd(body);
    if (result.kind === 'ok') {
      // `closeDialog` has to stay ahead of `onPosted`, whose contract says that the dialog is
      // already closed.
      closeDialog();
      _showBannerWithSuccessInfo(state.editing);
      onPosted();
      return;
    }
    // A refusal is not logged; every other failure is, under a label telling edits from new ads.
    if (result.kind !== 'refused') log.warn(state.editing ? 'ad edit' : 'new ad', result.error);
    if (state.editing) {
      // Saving again does no harm, so an answer that cannot be read is a failure too.
      if (result.kind === 'notSent') _showBannerWithValidationError();
      else _showBannerWithSaveFailure(_userReason(result));
      return;
    }
    // A refusal or no answer: the ad was started; anything else stopped it before it was sent.
    if (result.kind === 'refused') _showBannerWithRefusal(_userReason(result));
    else if (isUnanswered(result)) _showBannerWithRefusal();
    else _showBannerWithValidationError();
  };

  // Joins a field's entry in `_FIELDS` with its state and its focus node. The node is attached
  // through `ref`, and `focusChain` receives the node of `next`, or undefined where the chain
  // ends, as for `postcode`. The key is needed because `_buildInputs` maps over this function.
  const _buildInput = (field: AdField) => {
    const { title, iconData, keyboardType, next } = _FIELDS[field];
    return (
      <TextInput
        key={field}
        {..._inputDecoration(title, iconData)}
        ref={focusNodes[field].attach}
        value={state.fields[field]}
        onChangeText={(text) => dispatch({ type: 'fieldTyped', field, text })}
        accessibilityLabel={title}
        placeholder={field === 'contact' ? _CONTACT_HINT : undefined}
        placeholderTextColor={_HINT_COLOUR}
        keyboardType={keyboardType}
        {...focusChain(next && focusNodes[next])}
        contentStyle={TextStyles.descriptionTextStyle}
      />
    );
  };

  const _buildInputs = (fields: AdField[]) => (
    <View style={styles.fields}>{fields.map(_buildInput)}</View>
  );

  const _buildTitleInput = () => _buildInput('title');

  const _buildAddressInput = () =>
    _buildInputs(['city', 'street', 'buildingNumber', 'flatNumber', 'postcode']);

  const _buildDescriptionInput = () => _buildInputs(['price', 'description']);

  // The order is the precedence: a newly chosen photo hides the one the ad already has, and the
  // prompt appears only when there is neither.
  const _buildPreview = () => {
    if (preview) return <Image source={preview} contentFit="cover" style={styles.preview} />;
    if (state.keptImage) {
      return <View style={styles.preview}>{ApiImage.getImage(state.keptImage.url, 'cover')}</View>;
    }
    return <Text style={TextStyles.descriptionTextStyle}>Wybierz zdjęcie</Text>;
  };

  // The wording depends on `keptImage`: with one, the user may leave the present photo; without
  // one, the way on is an ad with no photo.
  const _buildUploadFailure = () =>
    state.uploadFailed ? (
      <Text role="alert" style={styles.uploadFailure}>
        {state.keptImage
          ? 'Nie udało się przesłać nowego zdjęcia. Wybierz je ponownie albo zostaw obecne.'
          : 'Nie udało się przesłać zdjęcia. Wybierz je ponownie albo przejdź dalej bez zdjęcia.'}
      </Text>
    ) : null;

  const _buildImageInput = () => (
    <View style={styles.imageInput}>
      <View role="group" aria-label="Zdjęcie ogłoszenia" aria-busy={_isUploading(state)}>
        {_buildPreview()}
      </View>
      {_buildUploadFailure()}
      <View style={styles.imageButtons}>
        {_buildButton({
          onPressed: () => void getImage('camera'),
          child: 'photo-camera',
          label: 'Zrób zdjęcie',
        })}
        {_buildButton({
          onPressed: () => void getImage('gallery'),
          child: 'photo',
          label: 'Wybierz z galerii',
        })}
        {_buildButton({
          onPressed: () => dispatch({ type: 'imageDiscarded' }),
          child: 'delete',
          label: 'Usuń zdjęcie',
        })}
      </View>
    </View>
  );

  // One audience of several: a group of radios, each saying whether it is the chosen one.
  const _buildScopeInput = () => (
    <View style={styles.chips} role="radiogroup" aria-label="Zasięg ogłoszenia">
      {scopeOptions.map(([label, scope]) => {
        // The scope is also the React key, so each option needs a distinct one. If the state's
        // scope matches no option, no radio is checked.
        const selected = state.scope === scope;
        return (
          <Pressable
            key={scope}
            testID="chip"
            role="radio"
            aria-checked={selected}
            aria-label={label}
            onPress={() => dispatch({ type: 'scopeChosen', scope })}
            style={[styles.chip, selected && styles.selectedChip]}
          >
            <Text style={[TextStyles.descriptionTextStyle, selected && styles.selectedChipText]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  const _buildContactInput = () => {
    // Spreading the string counts code points rather than UTF-16 units, so 😀 counts as 1, not 2.
    // Outer spaces are left out: " ab " shows as 2.
    const length = [...state.fields.contact.trim()].length;
    // The same check that `_sendAd` makes, so the message which would stop the send already
    // appears here, in place of the counter.
    const problem = _contactProblem(state.fields.contact);
    return (
      <View style={styles.fields}>
        {_buildInput('contact')}
        <Text
          style={[styles.counter, problem ? styles.tooLong : undefined]}
          accessibilityLiveRegion="polite"
        >
          {problem ?? `${length}/${CONTACT_MAX_LENGTH}`}
        </Text>
      </View>
    );
  };

  // Array order sets the step indices, since `toStep` gets the position after the optional contact
  // step is added: 0 to 4 without it, 0 to 5 with it. The content of every step is built on each
  // render, whichever one is current.
  const _getSteps = () =>
    [
      new SimpleStep({
        title: 'Tytuł',
        subtitle: 'Krótki i jednoznaczny',
        content: _buildTitleInput(),
      }),
      new SimpleStep({
        title: 'Zdjęcie',
        subtitle: 'Wybierz istniejące albo zrób nowe',
        content: _buildImageInput(),
      }),
      new SimpleStep({
        title: 'Adres',
        subtitle: 'Twój albo punktu odbioru',
        content: _buildAddressInput(),
      }),
      new SimpleStep({
        title: 'Opis',
        subtitle: 'Informatywny i treściwy',
        content: _buildDescriptionInput(),
      }),
      new SimpleStep({
        title: 'Zasięg',
        subtitle: 'Ogranicz widoczność ogłoszenia',
        content: _buildScopeInput(),
      }),
      ...(withContact
        ? [
            new SimpleStep({
              title: 'Kontakt',
              subtitle: _CONTACT_HINT,
              content: _buildContactInput(),
            }),
          ]
        : []),
    ].map((step, index) => SimpleStep.toStep(index, step, state.currentStep));

  const steps = _getSteps();
  const _stepCount = steps.length;

  const onStepContinue = () => {
    // With five steps, continuing at index 4 sends the ad and at index 3 only dispatches. The
    // fields of the step being left are not checked here; the checks before a send are in
    // `_sendAd`.
    if (state.currentStep === _stepCount - 1) void _submitAd();
    else dispatch({ type: 'stepContinued', stepCount: _stepCount });
  };

  // With `handled`, a tap on a button while the keyboard is open reaches that button instead of
  // only closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <VerticalStepper
        steps={steps}
        currentStep={state.currentStep}
        onStepTapped={(index) => dispatch({ type: 'stepTapped', index })}
        // Disabled while an ad is on its way, so a second tap cannot post it again.
        onStepContinue={sending ? undefined : onStepContinue}
        onStepCancel={() => dispatch({ type: 'stepCancelled' })}
        palette={darkSurfaceStepperPalette}
      />
    </ScrollView>
  );
}

function _initialState(ad: Ad | undefined) {
  return ad ? adFormStateFromAd(ad) : initialAdFormState;
}

/**
 * The cast covers an object that starts empty and is filled by the loop. `_FIELDS` is typed to
 * hold every `AdField`, so each lookup finds a node and a new field gets one without a change
 * here.
 */
function _createFocusNodes(): Record<AdField, FocusNode> {
  const nodes = {} as Record<AdField, FocusNode>;
  for (const field of Object.keys(_FIELDS) as AdField[]) nodes[field] = new FocusNode();
  return nodes;
}

/**
 * Returns props to be spread into a `TextInput`, so anything written after the spread in
 * `_buildInput` overrides what is set here.
 */
function _inputDecoration(title: string, iconData: IconData['name']) {
  return {
    // An element of its own, so the label stays white while the outline turns lime.
    label: <Text style={styles.label}>{title}</Text>,
    mode: 'outlined' as const,
    outlineStyle: styles.outline,
    outlineColor: Colors.white,
    activeOutlineColor: Colors.lime,
    textColor: Colors.white,
    // The label's notch is cut in the dialog's colour.
    theme: _inputTheme,
    left: (
      <TextInput.Icon
        {...adornmentProps}
        icon={({ size }) => (
          <AppIcon
            icon={{ family: 'MaterialIcons', name: iconData }}
            size={size}
            color={Colors.white}
          />
        )}
      />
    ),
  };
}

/**
 * `child` is an icon name, not an element. The button shows no text, so `label` is what a screen
 * reader announces.
 */
function _buildButton({
  onPressed,
  child,
  label,
}: {
  onPressed: () => void;
  child: IconData['name'];
  label: string;
}) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.roundButton}
    >
      <AppIcon icon={{ family: 'MaterialIcons', name: child }} size={24} color={Colors.white} />
    </Pressable>
  );
}

/** The API's own words for a refusal, for a 4xx only: a 5xx's are meant for its operators. */
function _userReason(result: ApiResult<unknown>): string | undefined {
  // Lets 400 to 499 through: a refusal with 404 gives its reason, one with 500 gives undefined,
  // and the banner then falls back to its general text.
  if (result.kind !== 'refused' || result.status < 400 || result.status >= 500) return undefined;
  return result.reason;
}

/**
 * Takes the title first, whereas `showFailure` takes the message first and the title as an option.
 */
const _warn = (title: string, message: string) => BannerUtils.showFailure(message, { title });

const _showBannerWithSubmitError = (editing: boolean) =>
  _warn(
    'Niepowodzenie',
    `Nie można ${editing ? 'zapisać' : 'stworzyć'} ogłoszenia, ponieważ trwa przesyłanie zdjęcia. Spróbuj ponownie za kilka sekund.`,
  );

/**
 * Shared by both modes: an edit that was not sent, and a new ad that was neither refused nor left
 * unanswered.
 */
const _showBannerWithValidationError = () =>
  _warn('Niepoprawne dane', 'Sprawdź poprawność wprowadzonych danych i spróbuj ponownie');

const _showBannerWithSuccessInfo = (editing: boolean) =>
  BannerUtils.showSuccess(editing ? 'Ogłoszenie zapisane' : 'Ogłoszenie zostało dodane pomyślnie');

/**
 * `||` rather than `??`, so an empty reason also gives way to the general text.
 */
const _showBannerWithSaveFailure = (reason?: string) =>
  _warn('Niepowodzenie!', reason || 'Nie udało się zapisać ogłoszenia. Spróbuj ponownie.');

/** `reason`: the API's own words for the refusal, in place of the general hint. */
const _showBannerWithRefusal = (reason?: string) =>
  _warn(
    'Niepowodzenie',
    reason || 'Nie udało się dodać ogłoszenia. Sprawdź dane i spróbuj ponownie.',
  );

const _showBannerWithUploadError = () =>
  _warn('Niepowodzenie', 'Nie udało się przesłać zdjęcia. Spróbuj ponownie.');

/**
 * One object for the whole module, so every input gets the same theme reference on every render.
 */
const _inputTheme = { colors: { background: Colors.nearBlack } };

const styles = StyleSheet.create({
  fields: { gap: 10 },
  label: { color: Colors.white },
  outline: { borderRadius: 30, borderWidth: 1 },
  imageInput: { alignItems: 'center' },
  preview: { width: 160, height: 160 },
  uploadFailure: {
    ...TextStyles.regularTextStyle,
    color: Colors.white,
    textAlign: 'center',
    marginTop: 12,
  },
  counter: { ...TextStyles.regularTextStyle, alignSelf: 'flex-end', marginRight: 16 },
  tooLong: { color: Colors.red },
  imageButtons: {
    marginTop: 20,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  roundButton: {
    width: 64,
    height: 40,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: Colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 8,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  selectedChip: { backgroundColor: Colors.lime },
  // Black on lime, as on the tab bar: white there reads at 1.4:1.
  selectedChipText: { color: Colors.black },
});
