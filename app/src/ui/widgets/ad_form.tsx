import { Image } from 'expo-image';
import { useEffect, useMemo, useReducer, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import type { UserDetails } from '../../models/user_details';
import {
  cropImage,
  pickImage,
  type ImageSource,
  type PickedImage,
} from '../../platform/image_picker';
import type { DeviceFile } from '../../platform/upload_part';
import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { BannerUtils, bannerIcons } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import type { IconData } from '../../utils/navigable';
import { isUnanswered, MobileApi } from '../../utils/mobile_api';
import { SimpleStep } from '../../utils/simple_step';
import {
  _buildAdPOJO,
  _isUploading,
  _scopeOptions,
  adFormReducer,
  initialAdFormState,
  type AdField,
} from './ad_form_state';
import { AppIcon } from '../kit/app_icon';
import { darkSurfaceStepperPalette, VerticalStepper } from '../kit/vertical_stepper';

type AdFormProps = {
  /** whose scope decides the audiences on offer */
  userDetails: UserDetails | undefined;
  /** closes the dialog that holds the form */
  closeDialog: () => void;
};

// Numbers the cropped photos, so that only the latest one's upload is heard.
let _photos = 0;

/** Moves the keyboard's focus to the field it is attached to. */
class FocusNode {
  private _field: { focus(): void } | null = null;
  // Paper's handle types its methods as unknown under this React Native.
  readonly attach = (field: unknown) => {
    this._field = field as { focus(): void } | null;
  };
  requestFocus(): void {
    this._field?.focus();
  }
}
type TextController = { text: string; onChanged: (text: string) => void };
type InputArguments = {
  title: string;
  iconData: IconData['name'];
  controller: TextController;
  focusNode: FocusNode;
  /** none: submitting leaves the fields */
  onSubmitFocusNode?: FocusNode;
};

/** Posts a new ad through five steps; the photo uploads while the user fills in the rest. */
export function AdForm({ userDetails, closeDialog }: AdFormProps) {
  const [state, dispatch] = useReducer(adFormReducer, initialAdFormState);
  const [scopeOptions] = useState(() => _scopeOptions(userDetails));
  const [focusNodes] = useState(_createFocusNodes);
  // Shown from here, so that a form already closed reports nothing.
  useEffect(() => {
    if (state.uploadFailures > 0) _showBannerWithUploadError();
  }, [state.uploadFailures]);
  const preview = useMemo(() => state.image && { uri: state.image.uri }, [state.image]);

  const getImage = async (source: ImageSource) => {
    let picked: PickedImage | undefined;
    try {
      picked = await pickImage(source);
    } catch (error) {
      log.warn('image picker', error);
      return;
    }
    if (!picked) return;
    let cropped: DeviceFile | undefined;
    try {
      cropped = await cropImage(picked);
    } catch (error) {
      log.warn('image cropper', error);
    }
    if (!cropped) {
      dispatch({ type: 'imageDiscarded' });
      return;
    }
    const photo = ++_photos;
    dispatch({ type: 'imageCropped', image: cropped, upload: photo });
    let mainImage: number | undefined;
    try {
      mainImage = await ApiImage.uploadImage(cropped);
    } catch (error) {
      log.warn('image upload', error);
    }
    dispatch({ type: 'uploadEnded', upload: photo, mainImage });
  };

  const _submitAd = async () => {
    if (_isUploading(state)) {
      _showBannerWithSubmitError();
      return;
    }
    const result = await MobileApi.postAd(_buildAdPOJO(state));
    if (result.kind === 'ok') {
      closeDialog();
      _showBannerWithSuccessInfo();
      return;
    }
    if (result.kind !== 'refused') log.warn('new ad', result.error);
    // A refusal or no answer: the ad was started; anything else stopped it before it was sent.
    if (result.kind === 'refused' || isUnanswered(result)) _showBannerWithRefusal();
    else _showBannerWithValidationError();
  };

  const _controller = (field: AdField): TextController => ({
    text: state.fields[field],
    onChanged: (text) => dispatch({ type: 'fieldTyped', field, text }),
  });

  const _buildTitleInput = () =>
    _buildTextInput({
      title: 'Tytuł ogłoszenia',
      iconData: 'library-books',
      controller: _controller('title'),
      focusNode: focusNodes.title,
    });

  const _buildAddressInput = () => (
    <View style={styles.fields}>
      {_buildTextInput({
        title: 'Miasto',
        iconData: 'location-city',
        controller: _controller('city'),
        focusNode: focusNodes.city,
        onSubmitFocusNode: focusNodes.street,
      })}
      {_buildTextInput({
        title: 'Ulica',
        iconData: 'location-city',
        controller: _controller('street'),
        focusNode: focusNodes.street,
        onSubmitFocusNode: focusNodes.buildingNumber,
      })}
      {_buildNumericInput({
        title: 'Numer budynku',
        iconData: 'home',
        controller: _controller('buildingNumber'),
        focusNode: focusNodes.buildingNumber,
        onSubmitFocusNode: focusNodes.flatNumber,
      })}
      {_buildNumericInput({
        title: 'Numer mieszkania',
        iconData: 'home',
        controller: _controller('flatNumber'),
        focusNode: focusNodes.flatNumber,
        onSubmitFocusNode: focusNodes.postcode,
      })}
      {_buildNumericInput({
        title: 'Kod pocztowy',
        iconData: 'map',
        controller: _controller('postcode'),
        focusNode: focusNodes.postcode,
      })}
    </View>
  );

  const _buildDescriptionInput = () => (
    <View style={styles.fields}>
      {_buildDecimalInput({
        title: 'Cena',
        iconData: 'monetization-on',
        controller: _controller('price'),
        focusNode: focusNodes.price,
        onSubmitFocusNode: focusNodes.description,
      })}
      {_buildTextInput({
        title: 'Opis',
        iconData: 'description',
        controller: _controller('description'),
        focusNode: focusNodes.description,
      })}
    </View>
  );

  const _buildImageInput = () => (
    <View style={styles.imageInput}>
      <View aria-label="Zdjęcie ogłoszenia" aria-busy={_isUploading(state)}>
        {preview ? (
          <Image source={preview} contentFit="cover" style={styles.preview} />
        ) : (
          <Text style={TextStyles.descriptionTextStyle}>Wybierz zdjęcie</Text>
        )}
      </View>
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

  const _buildScopeInput = () => (
    <View style={styles.chips}>
      {scopeOptions.map(([label, scope]) => {
        const selected = state.scope === scope;
        return (
          <Chip
            key={scope}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => dispatch({ type: 'scopeChosen', scope })}
            style={selected ? styles.selectedChip : styles.chip}
            textStyle={TextStyles.descriptionTextStyle}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );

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
    ].map((step, index) => SimpleStep.toStep(index, step, state.currentStep));

  const steps = _getSteps();
  const _stepCount = steps.length;

  const onStepContinue = () => {
    if (state.currentStep === _stepCount - 1) void _submitAd();
    else dispatch({ type: 'stepContinued', stepCount: _stepCount });
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <VerticalStepper
        steps={steps}
        currentStep={state.currentStep}
        onStepTapped={(index) => dispatch({ type: 'stepTapped', index })}
        onStepContinue={onStepContinue}
        onStepCancel={() => dispatch({ type: 'stepCancelled' })}
        palette={darkSurfaceStepperPalette}
      />
    </ScrollView>
  );
}

function _createFocusNodes(): Record<AdField, FocusNode> {
  return {
    title: new FocusNode(),
    city: new FocusNode(),
    street: new FocusNode(),
    buildingNumber: new FocusNode(),
    flatNumber: new FocusNode(),
    postcode: new FocusNode(),
    description: new FocusNode(),
    price: new FocusNode(),
  };
}

function _buildInput({
  title,
  iconData,
  controller,
  focusNode,
  onSubmitFocusNode,
  keyboardType,
}: InputArguments & { keyboardType: KeyboardTypeOptions }) {
  return (
    <TextInput
      {..._inputDecoration(title, iconData)}
      ref={focusNode.attach}
      value={controller.text}
      onChangeText={controller.onChanged}
      accessibilityLabel={title}
      keyboardType={keyboardType}
      returnKeyType={onSubmitFocusNode ? 'next' : 'done'}
      // Keeps the keyboard up while focus moves on to the next field.
      submitBehavior={onSubmitFocusNode ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={() => onSubmitFocusNode?.requestFocus()}
      contentStyle={TextStyles.descriptionTextStyle}
    />
  );
}

function _buildTextInput(args: InputArguments) {
  return _buildInput({ ...args, keyboardType: 'default' });
}

function _buildNumericInput(args: InputArguments) {
  return _buildInput({ ...args, keyboardType: 'number-pad' });
}

function _buildDecimalInput(args: InputArguments) {
  return _buildInput({ ...args, keyboardType: 'decimal-pad' });
}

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

function _showBannerWithSubmitError() {
  BannerUtils.showBanner({
    title: 'Niepowodzenie',
    message:
      'Nie można stworzyć ogłoszenia, ponieważ trwa przesyłanie zdjęcia. Spróbuj ponownie za kilka sekund.',
    color: Colors.nearBlack,
    icon: bannerIcons.warning,
  });
}

function _showBannerWithValidationError() {
  BannerUtils.showBanner({
    title: 'Niepoprawne dane',
    message: 'Sprawdź poprwaność wprowadzonych danych i spróbuj ponownie',
    color: Colors.nearBlack,
    icon: bannerIcons.warning,
  });
}

function _showBannerWithSuccessInfo() {
  BannerUtils.showBanner({
    title: 'Sukces',
    message: 'Ogłoszenie zostało dodane pomyślnie',
    color: Colors.nearBlack,
    icon: bannerIcons.done,
  });
}

function _showBannerWithRefusal() {
  BannerUtils.showBanner({
    title: 'Niepowodzenie',
    message: 'Nie udało się dodać ogłoszenia. Sprawdź dane i spróbuj ponownie.',
    color: Colors.nearBlack,
    icon: bannerIcons.warning,
  });
}

function _showBannerWithUploadError() {
  BannerUtils.showBanner({
    title: 'Niepowodzenie',
    message: 'Nie udało się przesłać zdjęcia. Spróbuj ponownie.',
    color: Colors.nearBlack,
    icon: bannerIcons.warning,
  });
}

const _inputTheme = { colors: { background: Colors.nearBlack } };

const styles = StyleSheet.create({
  fields: { gap: 10 },
  label: { color: Colors.white },
  outline: { borderRadius: 30, borderWidth: 1 },
  imageInput: { alignItems: 'center' },
  preview: { width: 160, height: 160 },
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
  chip: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  selectedChip: { backgroundColor: Colors.lime },
});
