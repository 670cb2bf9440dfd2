import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { AppIcon, decorationProps } from './app_icon';

/** indexed shows the step's number, editing a pencil, complete a tick. */
type StepState = 'indexed' | 'editing' | 'complete';

export type StepperStep = {
  title: string;
  subtitle?: string;
  content: ReactNode;
  state: StepState;
  isActive: boolean;
};

/** The stepper's colours, for the surface it is drawn on. */
export type StepperPalette = {
  activeCircle: string;
  inactiveCircle: string;
  circleContent: string;
  title: string;
  activeTitle: string;
  subtitle: string;
  line: string;
  continueBackground: string;
  continueText: string;
  cancelText: string;
};

/**
 * Dark marks for a light (lime) panel. The inactive circle and the subtitle are as light as
 * still reads at 4.5:1 (their number and text are small).
 */
export const lightSurfaceStepperPalette: StepperPalette = Object.freeze({
  activeCircle: Colors.nearBlack,
  inactiveCircle: 'rgba(0, 0, 0, 0.45)',
  circleContent: Colors.white,
  title: 'rgba(0, 0, 0, 0.87)',
  activeTitle: Colors.nearBlack,
  subtitle: 'rgba(0, 0, 0, 0.57)',
  line: 'rgba(0, 0, 0, 0.38)',
  continueBackground: Colors.nearBlack,
  continueText: Colors.white,
  cancelText: Colors.nearBlack,
});

/** Light marks and the lime accent for a near-black surface; the inactive circle as above. */
export const darkSurfaceStepperPalette: StepperPalette = Object.freeze({
  activeCircle: Colors.lime,
  inactiveCircle: 'rgba(255, 255, 255, 0.46)',
  circleContent: Colors.nearBlack,
  title: 'rgba(255, 255, 255, 0.87)',
  activeTitle: Colors.white,
  subtitle: 'rgba(255, 255, 255, 0.54)',
  line: 'rgba(255, 255, 255, 0.38)',
  continueBackground: Colors.lime,
  continueText: Colors.nearBlack,
  cancelText: 'rgba(255, 255, 255, 0.7)',
});

type VerticalStepperProps = {
  steps: readonly StepperStep[];
  /** the position of the open step */
  currentStep: number;
  onStepTapped?: (index: number) => void;
  onStepContinue?: () => void;
  onStepCancel?: () => void;
  palette?: StepperPalette;
};

/** Steps one under another; only the open one shows its content and the step controls. */
export function VerticalStepper({
  steps,
  currentStep,
  onStepTapped,
  onStepContinue,
  onStepCancel,
  palette = lightSurfaceStepperPalette,
}: VerticalStepperProps) {
  return (
    <View style={styles.stepper}>
      {steps.map((step, index) => {
        const open = index === currentStep;
        return (
          <View key={index}>
            {_buildHeader(step, index, steps.length, open, onStepTapped, palette)}
            <View
              style={[
                styles.body,
                index < steps.length - 1 && [styles.line, { borderLeftColor: palette.line }],
              ]}
            >
              {/* Closed steps stay mounted, hidden, so what their content holds survives. */}
              <View style={open ? styles.openContent : styles.hidden}>
                {step.content}
                {open ? _buildControls(onStepContinue, onStepCancel, palette) : null}
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function _buildHeader(
  step: StepperStep,
  index: number,
  count: number,
  open: boolean,
  onStepTapped: ((index: number) => void) | undefined,
  palette: StepperPalette,
) {
  return (
    <Pressable
      onPress={onStepTapped && (() => onStepTapped(index))}
      disabled={!onStepTapped}
      role="button"
      // Named by its visible texts (a label of its own would differ from what is seen), with
      // the position said in words instead of by the circle's number or mark.
      aria-expanded={open}
      style={styles.header}
    >
      <View
        {...decorationProps}
        style={[
          styles.circle,
          { backgroundColor: step.isActive ? palette.activeCircle : palette.inactiveCircle },
        ]}
      >
        {_buildCircleContent(step.state, index, palette.circleContent)}
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.unseen}>{`Krok ${index + 1} z ${count}:`}</Text>
        <Text
          style={[
            styles.title,
            step.isActive
              ? [styles.activeTitle, { color: palette.activeTitle }]
              : { color: palette.title },
          ]}
        >
          {step.title}
        </Text>
        {step.subtitle === undefined ? null : (
          <Text style={[styles.subtitle, { color: palette.subtitle }]}>{step.subtitle}</Text>
        )}
      </View>
    </Pressable>
  );
}

function _buildCircleContent(state: StepState, index: number, color: string) {
  switch (state) {
    case 'indexed':
      return <Text style={[styles.circleText, { color }]}>{index + 1}</Text>;
    case 'editing':
      return <AppIcon icon={{ family: 'MaterialIcons', name: 'edit' }} color={color} size={16} />;
    case 'complete':
      return <AppIcon icon={{ family: 'MaterialIcons', name: 'check' }} color={color} size={16} />;
  }
}

function _buildControls(
  onContinue: (() => void) | undefined,
  onCancel: (() => void) | undefined,
  palette: StepperPalette,
) {
  return (
    <View style={styles.controls}>
      <Button
        mode="contained"
        buttonColor={palette.continueBackground}
        textColor={palette.continueText}
        disabled={!onContinue}
        onPress={onContinue}
        style={styles.button}
      >
        CONTINUE
      </Button>
      <Button
        mode="text"
        textColor={palette.cancelText}
        disabled={!onCancel}
        onPress={onCancel}
        style={styles.button}
      >
        CANCEL
      </Button>
    </View>
  );
}

const CIRCLE = 24;
const MARGIN = 24;

const styles = StyleSheet.create({
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  stepper: { paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: MARGIN, minHeight: 72 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { ...TextStyles.baseTextStyle, fontSize: 12 },
  headerTexts: { marginLeft: 12, flexShrink: 1 },
  title: { ...TextStyles.baseTextStyle, fontSize: 15 },
  activeTitle: { fontWeight: '600' },
  subtitle: { ...TextStyles.baseTextStyle, fontSize: 12 },
  // The line joining the circles runs down the middle of the circle column.
  body: {
    marginLeft: MARGIN + CIRCLE / 2,
    paddingLeft: MARGIN + CIRCLE / 2 - 1,
    paddingRight: MARGIN,
  },
  line: { borderLeftWidth: 1, minHeight: 24 },
  openContent: { paddingBottom: MARGIN },
  hidden: { display: 'none' },
  controls: { flexDirection: 'row', marginTop: 16, minHeight: 48, alignItems: 'center' },
  button: { marginRight: 8, borderRadius: 4 },
});
