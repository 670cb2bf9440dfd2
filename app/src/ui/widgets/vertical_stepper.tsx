/*
 * Renders a vertical list of steps, each with a tappable header and a body below it. It holds no
 * state: the caller says which step is open and how each one looks, and learns of taps and button
 * presses through callbacks. Nothing moves on until the caller passes a new position.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { AppIcon } from './app_icon';

/** indexed shows the step's number, editing a pencil, complete a tick. */
export type StepState = 'indexed' | 'editing' | 'complete';

export type StepperStep = {
  title: string;
  subtitle?: string;
  content: ReactNode;
  /**
   * Picks only what the circle shows. Neither this nor isActive opens a step; that depends on
   * currentStep alone.
   */
  state: StepState;
  /**
   * Darkens the circle and emphasizes the title. Several steps may be active at once, or none.
   */
  isActive: boolean;
};

type VerticalStepperProps = {
  steps: readonly StepperStep[];
  /** the position of the open step */
  currentStep: number;
  /**
   * Gets the position counted from 0, though the circle shows it counted from 1.
   */
  onStepTapped?: (index: number) => void;
  onStepContinue?: () => void;
  onStepCancel?: () => void;
};

/** Steps one under another; only the open one shows its content and the step controls. */
export function VerticalStepper({
  steps,
  currentStep,
  onStepTapped,
  onStepContinue,
  onStepCancel,
}: VerticalStepperProps) {
  return (
    <View style={styles.stepper}>
      {steps.map((step, index) => {
        // A position outside the list matches no step, so all of them stay closed and no controls
        // appear.
        const open = index === currentStep;
        // Keyed by position, so inserting or reordering steps would hand the mounted state of one
        // step's content to another.
        return (
          <View key={index}>
            {_buildHeader(step, index, open, onStepTapped)}
            <View style={[styles.body, index < steps.length - 1 && styles.line]}>
              {/* Closed steps stay mounted, hidden, so what their content holds survives. */}
              <View style={open ? styles.openContent : styles.hidden}>
                {step.content}
                {open ? _buildControls(onStepContinue, onStepCancel) : null}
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
  open: boolean,
  onStepTapped: ((index: number) => void) | undefined,
) {
  // Without a tap handler onPress stays undefined instead of becoming a function that calls
  // nothing. The expanded state tells screen readers whether the step is open.
  return (
    <Pressable
      onPress={onStepTapped && (() => onStepTapped(index))}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      style={styles.header}
    >
      <View style={[styles.circle, step.isActive ? styles.activeCircle : styles.inactiveCircle]}>
        {_buildCircleContent(step.state, index)}
      </View>
      <View style={styles.headerTexts}>
        <Text style={[styles.title, step.isActive && styles.activeTitle]}>{step.title}</Text>
        {step.subtitle === undefined ? null : <Text style={styles.subtitle}>{step.subtitle}</Text>}
      </View>
    </Pressable>
  );
}

function _buildCircleContent(state: StepState, index: number) {
  // There is no default: a new state without its own case would return undefined and leave the
  // circle empty.
  switch (state) {
    case 'indexed':
      return <Text style={styles.circleText}>{index + 1}</Text>;
    case 'editing':
      return (
        <AppIcon icon={{ family: 'MaterialIcons', name: 'edit' }} color={Colors.white} size={16} />
      );
    case 'complete':
      return (
        <AppIcon icon={{ family: 'MaterialIcons', name: 'check' }} color={Colors.white} size={16} />
      );
  }
}

/**
 * Both buttons are drawn even when a handler is missing; the one without a handler is disabled, so
 * leaving out a callback is how the caller blocks that action.
 */
function _buildControls(onContinue: (() => void) | undefined, onCancel: (() => void) | undefined) {
  return (
    <View style={styles.controls}>
      <Button
        mode="contained"
        buttonColor={Colors.nearBlack}
        textColor={Colors.white}
        disabled={!onContinue}
        onPress={onContinue}
        style={styles.button}
      >
        CONTINUE
      </Button>
      <Button
        mode="text"
        textColor={Colors.nearBlack}
        disabled={!onCancel}
        onPress={onCancel}
        style={styles.button}
      >
        CANCEL
      </Button>
    </View>
  );
}

/**
 * These two sizes tie the joining line to the circles. A circle starts at 24 and its middle is at
 * 24 + 12 = 36, which is also the body's left margin. Where the line is drawn, its 1 and the
 * padding of 24 + 12 − 1 = 35 put the content at 72. Changing a size here moves circle, line and
 * content together.
 */
const CIRCLE = 24;
const MARGIN = 24;

const styles = StyleSheet.create({
  stepper: { paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: MARGIN, minHeight: 72 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeCircle: { backgroundColor: Colors.nearBlack },
  inactiveCircle: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  circleText: { ...TextStyles.baseTextStyle, fontSize: 12, color: Colors.white },
  headerTexts: { marginLeft: 12, flexShrink: 1 },
  title: { ...TextStyles.baseTextStyle, fontSize: 15, color: 'rgba(0, 0, 0, 0.87)' },
  activeTitle: { fontWeight: '600', color: Colors.nearBlack },
  subtitle: { ...TextStyles.baseTextStyle, fontSize: 12, color: 'rgba(0, 0, 0, 0.54)' },
  // The line joining the circles runs down the middle of the circle column.
  body: {
    marginLeft: MARGIN + CIRCLE / 2,
    paddingLeft: MARGIN + CIRCLE / 2 - 1,
    paddingRight: MARGIN,
  },
  line: { borderLeftWidth: 1, borderLeftColor: 'rgba(0, 0, 0, 0.38)', minHeight: 24 },
  openContent: { paddingBottom: MARGIN },
  hidden: { display: 'none' },
  controls: { flexDirection: 'row', marginTop: 16, minHeight: 48, alignItems: 'center' },
  button: { marginRight: 8, borderRadius: 4 },
});
