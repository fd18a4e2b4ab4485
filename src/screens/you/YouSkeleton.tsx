/*
 * Draws placeholder blocks in a `Screen` set up just like the real page's. With an error, the
 * title block stays and the notice replaces the rest.
 */
import { StyleSheet } from 'react-native';

import { Screen } from '@/shell/Screen';
import { radius, space } from '@/shell/theme';
import { Notice } from '@/ui/Notice';
import { Skeleton } from '@/ui/Skeleton';

/** The screen's shape while the profile has never loaded; a failed load shows its message instead. */
export function YouSkeleton({ error }: { error?: string | null }) {
  // Null, undefined and an empty message all count as no error and show the blocks.
  return (
    <Screen scroll tabs edges={['top']}>
      <Skeleton w={70} h={30} style={styles.title} />
      {error ? (
        <Notice message={error} style={styles.notice} />
      ) : (
        <>
          <Skeleton h={168} r={radius.card} />
          <Skeleton w={100} h={13} style={styles.label} />
          <Skeleton h={150} r={radius.card} />
          <Skeleton w={100} h={13} style={styles.label} />
          <Skeleton h={150} r={radius.card} />
        </>
      )}
    </Screen>
  );
}

/**
 * The title's margins and the labels' top margin repeat those in `You`; change them together, or
 * the page shifts once loaded.
 */
const styles = StyleSheet.create({
  title: { marginTop: space.section, marginBottom: space.xl },
  notice: { marginTop: space.xl },
  label: { marginTop: space.section, marginBottom: space.m },
});
