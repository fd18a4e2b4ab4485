/*
 * Shows the food count, the "Foods" title and two icon buttons. It holds no state: Foods passes
 * the count and both callbacks, and places the same header above the empty library and inside the
 * list's own header.
 */
import BookPlus from 'lucide-react-native/icons/book-plus';
import Plus from 'lucide-react-native/icons/plus';
import { StyleSheet, View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { space, typeSize } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';

import { foodCount } from './foodsList';

/** The library's count and title, with its two ways in: a new recipe and a new food. */
export function LibraryHeader({
  count,
  onAdd,
  onNewRecipe,
}: {
  /**
   * Length of the whole library with pending changes laid over it, not of the filtered list, so
   * searching leaves it as it is.
   */
  count: number;
  onAdd: () => void;
  /**
   * Leads to the log screen, opened for a recipe.
   */
  onNewRecipe: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text variant="caption" tone="inkMute">
          Your library · {foodCount(count)}
        </Text>
        <Text accessibilityRole="header" style={styles.title}>
          Foods
        </Text>
      </View>
      <IconButton icon={BookPlus} label="New recipe" size={44} onPress={onNewRecipe} />
      <IconButton icon={Plus} label="Add a food" size={44} tone="ink" onPress={onAdd} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: space.gutter,
    marginBottom: space.gutter,
    gap: space.ml,
  },
  headerText: { flex: 1 },
  title: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.titleLarge,
    lineHeight: 38,
    letterSpacing: -1,
    marginTop: space.xs,
  },
});
