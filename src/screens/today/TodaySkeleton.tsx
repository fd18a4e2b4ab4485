import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, space } from '@/shell/theme';
import { Skeleton } from '@/ui/Skeleton';

import { SLOT_HEIGHT } from './MacrosAndStreak';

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
          <Skeleton h={330} r={radius.card} />
          <View style={styles.pair}>
            <Skeleton h={SLOT_HEIGHT} r={radius.card} style={styles.skeletonHalf} />
            <Skeleton h={SLOT_HEIGHT} r={radius.card} style={styles.skeletonHalf} />
          </View>
          <Skeleton w={110} h={20} style={styles.skeletonHeading} />
          <Skeleton h={180} r={radius.card} />
        </>
      )}
    </View>
  );
}

// The same spacing as the header, the macros row and the list heading it stands in for.
const styles = StyleSheet.create({
  header: { paddingTop: space.xl, marginBottom: space.gutter },
  pair: { flexDirection: 'row', gap: space.ml, marginTop: space.ml },
  skeletonGreeting: { marginTop: space.m },
  skeletonHalf: { flex: 1 },
  skeletonHeading: { marginTop: space.huge, marginBottom: space.ml },
});
