import type { ViewProps } from 'react-native';

// The page's focus ring (focusRing.web.ts) goes round the box marked so, not the input inside.
// React Native Web writes `dataSet` as data-* attributes; React Native's types do not list it.
export const fieldBoxProps = { dataSet: { fieldBox: 'true' } } as ViewProps;
