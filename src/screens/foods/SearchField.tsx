/*
 * Draws the search box without keeping any text: the query comes in from the parent, and typing
 * and the clear button both go back through `onChange`. The box therefore shows an edit only once
 * the parent passes the new query down. Trimming and case are left to the matching in
 * `matchingFoods`.
 */
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, TextInput, View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { fieldBoxProps } from '@/ui/fieldBox';

/** The field's height; its ends are fully round. */
export const SEARCH_HEIGHT = 48;
/**
 * With the hit slop of 10 on each side the touch area is 28 + 20 = 48, exactly the field's height.
 */
const CLEAR_SIZE = 28;

/** The library's search, with a clear button once something is typed. */
export function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const s = useStyles();
  const { p } = useTheme();
  // The clear button tests the raw query, so a field holding only spaces can still be cleared
  // although it filters nothing.
  return (
    <View style={s.search} {...fieldBoxProps}>
      <Search size={18} strokeWidth={1.8} color={p.inkMute} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder="Search your foods"
        placeholderTextColor={p.faintText}
        selectionColor={p.ember}
        cursorColor={p.ember}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search your foods"
        style={s.searchField}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
          onPress={() => onChange('')}
          style={s.clear}
        >
          <X size={14} strokeWidth={2.2} color={p.inkSoft} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Radii are half the sizes, 24 for the field and 14 for the button. The input stretches to the
 * full height and takes the width left over, so it narrows when the clear button appears.
 */
const useStyles = makeStyles((p) => ({
  search: {
    height: SEARCH_HEIGHT,
    borderRadius: SEARCH_HEIGHT / 2,
    backgroundColor: p.inset,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    paddingRight: space.sm,
    gap: space.m,
  },
  searchField: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    fontFamily: FACE.medium,
    fontSize: typeSize.button,
    color: p.ink,
  },
  clear: {
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    borderRadius: CLEAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface,
  },
}));
