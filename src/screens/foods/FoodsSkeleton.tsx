/*
 * Draws blocks in the places of the caption, title, search field, category pills and list. Foods
 * returns it while the cached list is null, before its header, list or sheets are put on screen.
 * The search and pill blocks take their heights from the constants of the real components, so a
 * size changed there changes here too.
 */
import { StyleSheet, View } from 'react-native';

import { Screen } from '@/shell/Screen';
import { radius, space } from '@/shell/theme';
import { Skeleton } from '@/ui/Skeleton';

import { CHIP_HEIGHT } from './CategoryChips';
import { SEARCH_HEIGHT } from './SearchField';

/** The screen's shape in pulsing blocks, while no list was ever cached. */
export function FoodsSkeleton() {
  // The Screen props match those Foods gives the empty library.
  return (
    <Screen scroll tabs edges={['top']}>
      <View
        style={styles.skeleton}
        accessibilityLabel="Loading your foods"
        accessibilityState={{ busy: true }}
      >
        <Skeleton w={140} h={13} />
        <Skeleton w={110} h={30} style={styles.skeletonTitle} />
        <Skeleton h={SEARCH_HEIGHT} r={SEARCH_HEIGHT / 2} style={styles.skeletonSearch} />
        <View style={styles.skeletonPills}>
          <Skeleton w={54} h={CHIP_HEIGHT} r={CHIP_HEIGHT / 2} />
          <Skeleton w={70} h={CHIP_HEIGHT} r={CHIP_HEIGHT / 2} />
          <Skeleton w={62} h={CHIP_HEIGHT} r={CHIP_HEIGHT / 2} />
        </View>
        <Skeleton h={360} r={radius.card} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  skeleton: { paddingTop: space.gutter },
  skeletonTitle: { marginTop: space.m },
  skeletonSearch: { marginTop: space.gutter },
  skeletonPills: { flexDirection: 'row', gap: space.sm, marginTop: space.l, marginBottom: space.xl },
});
