import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView } from 'react-native';

// A browser has no soft keyboard to make room for, so the web build leaves the library (and its
// animated views) out: the plain containers take the same props.
export { KeyboardAvoidingView, ScrollView as KeyboardAwareScrollView };

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
