import type { ViewProps } from 'react-native';

/** Marks the rounded box a bare text input sits in; phones draw no focus ring to move to it. */
export const fieldBoxProps: ViewProps = {};
