import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { Train } from 'qzr_common/src/model/train';

import { TrainCard } from './train_card';
import type { TrainLayout } from './train_layout';
import { isFakeTrain } from './train_state';

export const EMPTY_TEXT = '暂无训练数据';

export interface GridProps {
  trains: Train[];
  layout: TrainLayout;
  /** The preload percentage of a card, undefined for none. */
  percentOf: (train: Train) => number | undefined;
  /** Whether a card cannot open now for want of the network. */
  needsNetwork: (train: Train) => boolean;
  /** Changes whenever some card's overlay may have changed. */
  overlayVersion: number;
  onPress: (train: Train) => void;
}

const keyOf = (train: Train, index: number) => `${index}:${train.trainId ?? ''}`;

function TrainGrid({
  trains,
  layout,
  percentOf,
  needsNetwork,
  overlayVersion,
  onPress,
}: GridProps) {
  const rowLength = layout.card.height + layout.rowGap;

  const renderItem = useCallback<ListRenderItem<Train>>(
    ({ item }) => (
      <TrainCard
        train={item}
        locked={isFakeTrain(item)}
        preloadPercent={percentOf(item)}
        needsNetwork={needsNetwork(item)}
        layout={layout}
        onPress={onPress}
      />
    ),
    [percentOf, needsNetwork, layout, onPress],
  );

  // Rows have one fixed height, so nothing is measured while scrolling.
  const getItemLayout = useCallback(
    (_: ArrayLike<Train> | null | undefined, index: number) => ({
      length: rowLength,
      offset: rowLength * index,
      index,
    }),
    [rowLength],
  );

  return (
    <FlatList
      testID="train-grid"
      // A list cannot change its columns in place; a new count is a new list.
      key={layout.columns}
      data={trains}
      numColumns={layout.columns}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      extraData={overlayVersion}
      columnWrapperStyle={[styles.row, { height: rowLength, paddingBottom: layout.rowGap }]}
      contentContainerStyle={{ paddingHorizontal: layout.sideMargin }}
      // Counted in rows: the first frame draws the rows on screen, the ones below follow
      // four at a time.
      initialNumToRender={Math.max(1, layout.rowsOnScreen)}
      maxToRenderPerBatch={4}
      windowSize={7}
      showsVerticalScrollIndicator={false}
    />
  );
}

export function _buildContent(props: GridProps) {
  if (props.trains.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { fontSize: props.layout.emptyFont }]}>{EMPTY_TEXT}</Text>
      </View>
    );
  }
  return <TrainGrid {...props} />;
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#ffffff' },
});
