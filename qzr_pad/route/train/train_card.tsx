import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Train } from 'qzr_common/src/model/train';

import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { sizedPicture } from '../../widget/sized_picture';
import { PreloadRing } from './preload_ring';
import { cardPictureOf, categoryOf } from './train_category';
import { fitName, type TrainLayout } from './train_layout';
import { NEEDS_NETWORK_TEXT } from './train_texts';

const DIM = 'rgba(0,0,0,0.6)';

export interface TrainCardProps {
  train: Train;
  locked: boolean;
  /** The preload percentage on the card; undefined for none. */
  preloadPercent: number | undefined;
  /** The service is out of reach and this game was never kept on the device. */
  needsNetwork?: boolean;
  /**
   * Should keep its identity between renders: memo compares props by reference, so an equal but
   * newly built layout, or a new onPress, draws the card again.
   */
  layout: TrainLayout;
  /**
   * Called for a locked card too; the receiver has to tell the cases apart.
   */
  onPress: (train: Train) => void;
}

/**
 * Shares its corner radius with the card picture, so the dim layer does not stick out at the
 * rounded corners.
 */
export function _buildFakeTrainLock(layout: TrainLayout) {
  return (
    <View
      testID="train-lock"
      style={[styles.overlay, { borderRadius: layout.overlayRadius }]}
      pointerEvents="none"
    >
      <Picture
        source={images.ic_train_lock}
        style={{ width: layout.lockIcon, height: layout.lockIcon }}
        resizeMode="contain"
      />
    </View>
  );
}

/** Dims a card that cannot open now, and says why in words. */
export function _buildNeedsNetwork(layout: TrainLayout) {
  return (
    <View
      testID="train-needs-network"
      style={[styles.overlay, styles.needsNetwork, { borderRadius: layout.overlayRadius }]}
      pointerEvents="none"
    >
      <Text
        style={[styles.needsNetworkText, { fontSize: Math.max(14, layout.percentFont * 0.6) }]}
        numberOfLines={2}
      >
        {NEEDS_NETWORK_TEXT}
      </Text>
    </View>
  );
}

/**
 * The ring takes a fraction, so 45 becomes 0.45 and fills 162 of 360 degrees. The ring clamps its
 * value to the range 0 to 1, but the text prints the number as given, so rounding and range are up
 * to the caller.
 */
export function _buildPreloadProgress(percent: number | undefined, layout: TrainLayout) {
  // Zero is a real value here: it shows the bare track and "0%". Only undefined leaves the overlay
  // out.
  if (percent === undefined) return null;
  return (
    <View
      testID="train-preload"
      style={[styles.overlay, { borderRadius: layout.overlayRadius }]}
      pointerEvents="none"
    >
      <PreloadRing fraction={percent / 100} size={layout.ring} stroke={layout.ringStroke} />
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[styles.percent, { fontSize: layout.percentFont }]}>{`${percent}%`}</Text>
      </View>
    </View>
  );
}

export function _buildTrainCard({
  train,
  locked,
  preloadPercent,
  needsNetwork = false,
  layout,
  onPress,
}: TrainCardProps) {
  const category = categoryOf(train.trainType);
  const name = train.trainName ?? '';
  // The name holds every visible text in its order (the percentage too), so that a voice
  // command with what the card shows finds it.
  const status = locked
    ? '，未解锁'
    : needsNetwork
      ? `，${NEEDS_NETWORK_TEXT}`
      : preloadPercent !== undefined
        ? `，${preloadPercent}%，加载中`
        : '';
  const picture = cardPictureOf(train);
  const rowPadding = layout.cardRow / 3;
  const fitted = fitName(name, layout.card.width - 2 * rowPadding, layout.nameFont);
  return (
    <Pressable
      testID="train-card"
      accessibilityRole="button"
      accessibilityLabel={`${name}${category ? `，${category.title}` : ''}${status}`}
      onPress={() => onPress(train)}
      // The focus ring follows the card's corners.
      style={{
        width: layout.card.width,
        height: layout.card.height,
        borderRadius: layout.overlayRadius,
      }}
    >
      <Picture
        source={picture ? sizedPicture(picture, layout.card.width) : undefined}
        resizeMode="stretch"
        // An explicit size: the browser would otherwise draw the picture at its own size.
        style={[
          styles.card,
          !picture && styles.plain,
          { ...layout.card, borderRadius: layout.overlayRadius },
        ]}
      >
        {/* The whole strip at the foot is the name's: it is never cut nor covered. */}
        <View style={[styles.row, { minHeight: layout.cardRow, paddingHorizontal: rowPadding }]}>
          <Text
            testID="train-name"
            style={[
              styles.name,
              { fontSize: fitted.font, lineHeight: fitted.font * (fitted.lines === 2 ? 1.2 : 1.4) },
            ]}
            numberOfLines={fitted.lines}
          >
            {name}
          </Text>
        </View>
      </Picture>
      {/* The category in the picture's top corner, clear of the name. */}
      {category ? (
        <Picture
          source={category.label}
          resizeMode="stretch"
          style={[
            styles.label,
            {
              top: rowPadding,
              right: rowPadding,
              height: layout.labelHeight,
              width: layout.labelFont * (category.title.length + 1.6),
            },
          ]}
        >
          <Text style={[styles.labelText, { fontSize: layout.labelFont }]} numberOfLines={1}>
            {category.title}
          </Text>
        </Picture>
      ) : null}
      {locked ? _buildFakeTrainLock(layout) : null}
      {needsNetwork ? _buildNeedsNetwork(layout) : _buildPreloadProgress(preloadPercent, layout)}
    </Pressable>
  );
}

/** One cell of the grid; it re-renders only when its own props change. */
export const TrainCard = memo(_buildTrainCard);

const styles = StyleSheet.create({
  card: { justifyContent: 'flex-end', overflow: 'hidden' },
  plain: { backgroundColor: '#ffffff' },
  row: { justifyContent: 'center' },
  name: { color: '#33334d', fontWeight: '600' },
  label: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  labelText: { color: '#ffffff', fontWeight: '600' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  percent: { color: '#ffffff', fontWeight: '700' },
  needsNetwork: { backgroundColor: 'rgba(40,48,72,0.72)', paddingHorizontal: 12 },
  needsNetworkText: { color: '#ffffff', fontWeight: '700', textAlign: 'center' },
});
