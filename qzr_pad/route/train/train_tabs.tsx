import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TodayLine } from './today_texts';
import { TodayProgress } from './today_progress';
import { type TabKey, TRAIN_TABS, type TrainTab } from './train_category';
import type { TrainLayout } from './train_layout';

const BAR = '#1e51f0';
const SELECTED = '#f8ac00';

interface TabLayoutProps {
  layout: TrainLayout;
  showsTabs: boolean;
  selectedTab: TabKey;
  onSelect: (tab: TabKey) => void;
  /** Today against the daily goal, in the area the tabs would take; none without a goal. */
  today?: TodayLine;
}

/**
 * Called as a plain function inside the map rather than rendered as a component, so the key sits
 * on the returned Pressable, and a hook added here would run as part of the caller's render.
 */
export function _buildTab(
  tab: TrainTab,
  selected: boolean,
  layout: TrainLayout,
  onSelect: (tab: TabKey) => void,
) {
  // Later styles win, so the selected background must stay after styles.tab, which sets a
  // transparent one. Half the height as radius gives round ends: 20 for a tab 40 high.
  return (
    <Pressable
      key={tab.key}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // The web build reads only the ARIA prop.
      aria-selected={selected}
      onPress={() => onSelect(tab.key)}
      style={[
        styles.tab,
        layout.tab,
        { borderRadius: layout.tab.height / 2 },
        selected && styles.selected,
      ]}
    >
      <Text
        style={[styles.title, selected && styles.outlined, { fontSize: layout.tabFont }]}
        numberOfLines={1}
      >
        {tab.title}
      </Text>
    </Pressable>
  );
}

/**
 * The category bar of role "2"; everyone else gets an area of the same height, which shows
 * today's training against the goal when there is one.
 */
export function _buildTabLayout({
  layout,
  showsTabs,
  selectedTab,
  onSelect,
  today,
}: TabLayoutProps) {
  if (!showsTabs) {
    return (
      <View style={[styles.centred, { marginTop: layout.tabGap }, layout.emptyTabs]}>
        {today ? (
          <TodayProgress
            line={today}
            width={Math.min(layout.emptyTabs.width, 480)}
            height={layout.progressHeight}
            font={Math.max(12, layout.tabFont * 0.75)}
          />
        ) : null}
      </View>
    );
  }
  return (
    <View style={[styles.centred, { marginTop: layout.tabGap }]}>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { borderRadius: layout.tab.height / 2 }]}
      >
        {TRAIN_TABS.map((tab) => _buildTab(tab, tab.key === selectedTab, layout, onSelect))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  bar: { flexDirection: 'row', backgroundColor: BAR, overflow: 'hidden' },
  tab: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  selected: { backgroundColor: SELECTED },
  title: { color: '#ffffff', fontWeight: '700' },
  // White on the orange alone is too faint to read; a thin dark edge keeps it legible.
  outlined: {
    textShadowColor: '#000000',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 1,
  },
});
