import { Redirect } from 'expo-router';

/** The entry route of a ready user: straight on to the Today tab, drawing nothing. */
export function Index() {
  return <Redirect href="/(tabs)/today" />;
}
