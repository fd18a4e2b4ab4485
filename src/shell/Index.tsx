import { Redirect } from 'expo-router';
import { useState } from 'react';

import { takeIntendedHref } from './intendedPath';

/**
 * The entry route of a ready user: on to the address they opened before signing in or
 * onboarding, else straight to the Today tab, drawing nothing.
 */
export function Index() {
  const [target] = useState(() => takeIntendedHref('/(tabs)/today'));
  return <Redirect href={target} />;
}
