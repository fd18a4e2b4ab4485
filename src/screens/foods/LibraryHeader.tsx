import BookPlus from 'lucide-react-native/icons/book-plus';
import Plus from 'lucide-react-native/icons/plus';
import { View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';

import { foodCount } from './foodsList';

/** The library's count and title, with its two ways in: a new recipe and a new food. */
export function LibraryHeader({
  count,
  onAdd,
  onNewRecipe,
}: {
  count: number;
  onAdd: () => void;
  onNewRecipe: () => void;
}) {
  const s = useStyles();
  return (
    <View style={s.header}>
      <View style={s.headerText}>
        <Text style={s.caption}>Your library · {foodCount(count)}</Text>
        <Text accessibilityRole="header" style={s.title}>
          Foods
        </Text>
      </View>
      <IconButton icon={BookPlus} label="New recipe" size={44} onPress={onNewRecipe} />
      <IconButton icon={Plus} label="Add a food" size={44} tone="ink" onPress={onAdd} />
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  header: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 20, marginBottom: 20, gap: 12 },
  headerText: { flex: 1 },
  caption: { fontFamily: FACE.medium, fontSize: 13, color: p.inkMute },
  title: {
    fontFamily: FACE.semibold,
    fontSize: 32,
    lineHeight: 38,
    letterSpacing: -1,
    color: p.ink,
    marginTop: 4,
  },
}));
