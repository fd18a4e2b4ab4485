import { Text, View } from 'react-native';

// The baseline the app's start-up and bundle size are measured against.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank page</Text>
    </View>
  );
}
