import { StyleSheet, View } from 'react-native';

import { Screen } from '@/shell/Screen';
import { Skeleton } from '@/ui/Skeleton';

/** The screen's shape in pulsing blocks, while no list was ever cached. */
export function FoodsSkeleton() {
  return (
    <Screen scroll tabs edges={['top']}>
      <View
        style={styles.skeleton}
        accessibilityLabel="Loading your foods"
        accessibilityState={{ busy: true }}
      >
        <Skeleton w={140} h={13} />
        <Skeleton w={110} h={30} style={styles.skeletonTitle} />
        <Skeleton h={48} r={24} style={styles.skeletonSearch} />
        <View style={styles.skeletonPills}>
          <Skeleton w={54} h={36} r={18} />
          <Skeleton w={70} h={36} r={18} />
          <Skeleton w={62} h={36} r={18} />
        </View>
        <Skeleton h={360} r={24} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  skeleton: { paddingTop: 20 },
  skeletonTitle: { marginTop: 10 },
  skeletonSearch: { marginTop: 20 },
  skeletonPills: { flexDirection: 'row', gap: 8, marginTop: 14, marginBottom: 16 },
});
