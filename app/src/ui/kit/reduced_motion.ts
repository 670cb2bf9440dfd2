import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// One answer for the whole app, kept current by one listener: every card part asks, and a
// query per part would leave each moving for a frame until its own answer came.
let reduced = _initialGuess();
let asked = false;
const listeners = new Set<() => void>();

// A browser answers at once; a phone's answer comes back later.
function _initialGuess(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function _set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function _ask() {
  if (asked) return;
  asked = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', _set);
  AccessibilityInfo.isReduceMotionEnabled().then(_set, () => undefined);
}

function subscribe(listener: () => void) {
  _ask();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const current = () => reduced;

/** Whether the user asked the phone or the browser for less motion; follows a change. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
