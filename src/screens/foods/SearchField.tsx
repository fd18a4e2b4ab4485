import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { Pressable, TextInput, View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';

/** The library's search, with a clear button once something is typed. */
export function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const s = useStyles();
  return (
    <View style={s.search}>
      <Search size={18} strokeWidth={1.8} color={s.searchIcon.color} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder="Search your foods"
        placeholderTextColor={s.placeholder.color}
        selectionColor={s.caret.color}
        cursorColor={s.caret.color}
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
          <X size={14} strokeWidth={2.2} color={s.clearIcon.color} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  search: {
    height: 48,
    borderRadius: 24,
    backgroundColor: p.inset,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    gap: 10,
  },
  searchIcon: { color: p.inkMute },
  searchField: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    fontFamily: FACE.medium,
    fontSize: 15.5,
    color: p.ink,
  },
  placeholder: { color: p.inkFaint },
  caret: { color: p.ember },
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface,
  },
  clearIcon: { color: p.inkSoft },
}));
