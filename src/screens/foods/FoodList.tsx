import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Food } from '@/services/records';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { tabBarScrollPadding } from '@/shell/tabBarScrollPadding';
import { useTabBarSpace } from '@/shell/useTabBarSpace';
import { Text } from '@/ui/Text';

import { FoodRow } from './FoodRow';

interface FoodListProps {
  foods: Food[];
  listHeader: React.ReactElement;
  query: string;
  /** Ids of the foods with a change not yet sent. */
  waiting: ReadonlySet<string>;
  onOpen: (food: Food) => void;
  onLog: (food: Food) => void;
}

/**
 * The matching foods as one card. The rows are recycled cells of a virtualised list, each drawn
 * as its slice of the card, so a library of thousands mounts only what fits on screen.
 */
export function FoodList({ foods, listHeader, query, waiting, onOpen, onLog }: FoodListProps) {
  const s = useStyles();
  const tabBarSpace = useTabBarSpace();
  const last = foods.length - 1;
  // Cells are redrawn when the last row or the waiting marks change, not on every render.
  const extraData = useMemo(() => ({ last, waiting }), [last, waiting]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Food>) => (
      <View style={[s.cell, index === 0 ? s.cellFirst : null, index === last ? s.cellLast : null]}>
        {index > 0 ? <View style={s.hairline} /> : null}
        <FoodRow food={item} waiting={waiting.has(String(item.id))} onPress={onOpen} onLog={onLog} />
      </View>
    ),
    [s, last, waiting, onOpen, onLog],
  );

  return (
    <FlashList
      data={foods}
      renderItem={renderItem}
      keyExtractor={foodKey}
      extraData={extraData}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={<NothingMatches query={query} />}
      ListFooterComponent={<View style={{ height: tabBarSpace }} />}
      // The list's own scroll view: FlashList gives its `style` to an outer view instead.
      overrideProps={{ style: tabBarScrollPadding(tabBarSpace) }}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={s.listContent}
    />
  );
}

function foodKey(food: Food): string {
  return String(food.id);
}

function NothingMatches({ query }: { query: string }) {
  const s = useStyles();
  return <Text style={s.nothing}>Nothing matches “{query.trim()}”.</Text>;
}

const useStyles = makeStyles((p) => ({
  listContent: { paddingHorizontal: space.gutter },
  nothing: { marginTop: space.vast, textAlign: 'center', fontSize: typeSize.bodyLarge, color: p.muteText },

  // Each cell is one slice of the card: side edges always, the rounded ends on the first and last.
  cell: { backgroundColor: p.surface, borderLeftWidth: 1, borderRightWidth: 1, borderColor: p.line },
  cellFirst: {
    marginTop: space.xl,
    borderTopWidth: 1,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingTop: space.s,
  },
  hairline: { height: StyleSheet.hairlineWidth, marginHorizontal: space.xl, backgroundColor: p.line },
  cellLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
    paddingBottom: space.s,
  },
}));
