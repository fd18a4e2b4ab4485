import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '@/ui/Skeleton';

import { BLOCK_RADIUS, SLOT_HEIGHT } from './MacrosAndStreak';

/** Holds the screen's shape while nothing is cached; with a notice in place of the blocks. */
export function TodaySkeleton({ notice, header }: { notice?: ReactNode; header?: ReactNode }) {
  return (
    <View testID="today-skeleton">
      {header ?? (
        <View style={styles.header}>
          <Skeleton w={150} h={13} />
          <Skeleton w={210} h={30} style={styles.skeletonGreeting} />
        </View>
      )}
      {notice ?? (
        <>
          <Skeleton h={330} r={BLOCK_RADIUS} />
          <View style={styles.pair}>
            <Skeleton h={SLOT_HEIGHT} r={BLOCK_RADIUS} style={styles.skeletonHalf} />
            <Skeleton h={SLOT_HEIGHT} r={BLOCK_RADIUS} style={styles.skeletonHalf} />
          </View>
          <Skeleton w={110} h={20} style={styles.skeletonHeading} />
          <Skeleton h={180} r={BLOCK_RADIUS} />
        </>
      )}
    </View>
  );
}

// The same spacing as the header, the macros row and the list heading it stands in for.
const styles = StyleSheet.create({
  header: { paddingTop: 16, marginBottom: 20 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  skeletonGreeting: { marginTop: 10 },
  skeletonHalf: { flex: 1 },
  skeletonHeading: { marginTop: 32, marginBottom: 12 },
});
