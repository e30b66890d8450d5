/*
 * Shows parents who looked at or changed their child's data, as a list that grows page by page.
 * The page holds no data itself: `AuditState` fetches and keeps the entries, and the functions
 * beside it turn its view into lines, a notice or a footer. A notice takes the place of the list
 * while there are no entries; once there are some, the list stays and the footer reports on
 * paging. Reaching the end of the list and tapping a failed footer both lead to the same `more()`.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import { useViewState } from '../../app/use_view_state';
import { images } from '../../assets/images';
import { PageHeader } from '../data/page_header';
import { type AuditLine, auditFooter, auditLines, auditNotice, AuditState } from './audit_state';

export const AUDIT_TITLE = '谁查看了孩子的数据';

/** Every view and change of this family in the trainers' workbench: who, when, what. */
export function AuditPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const [state, view] = useViewState(() => new AuditState());
  // Notice and footer exclude each other: the notice needs an empty list of entries, the footer
  // one with entries.
  const notice = auditNotice(view);
  // The footer's total counts entries, not lines: 45 entries merged into 12 lines still read as
  // 45.
  const footer = auditFooter(view);
  // Merging walks through all entries, so it is redone only when the array changes. The state
  // builds a new array for each page that arrives; changing the old one in place would leave the
  // lines stale.
  const lines = useMemo(() => auditLines(view.entries), [view.entries]);

  const footerText = <Text style={[styles.notice, { fontSize: pot.sp(24, 34) }]}>{footer}</Text>;
  const footerStyle = { padding: pot.w(36, 56), minHeight: 44 };
  // A page that failed is asked for again with a tap; otherwise the footer only tells.
  const footerView =
    footer === undefined ? null : view.paging === 'failed' ? (
      <Pressable
        testID="audit-footer"
        accessibilityRole="button"
        onPress={() => void state.more()}
        style={footerStyle}
      >
        {footerText}
      </Pressable>
    ) : (
      <View testID="audit-footer" style={footerStyle}>
        {footerText}
      </View>
    );

  // The row is one element for a screen reader, read as time, trainer and action. For a merged
  // line these already carry the span and the count: three looks between 09:05 and 10:20 give
  // "2026-12-31 09:05–10:20" and an action ending in "（3 次）".
  const renderItem = ({ item }: { item: AuditLine }) => (
    <View
      accessible
      accessibilityLabel={`${item.time} ${item.trainer} ${item.action}`}
      style={[styles.row, { paddingVertical: pot.w(24, 32), paddingHorizontal: pot.w(36, 56) }]}
    >
      <View style={styles.head}>
        <Text style={[styles.trainer, { fontSize: pot.sp(30, 42) }]}>{item.trainer}</Text>
        <Text style={[styles.time, { fontSize: pot.sp(24, 34) }]}>{item.time}</Text>
      </View>
      <Text style={[styles.action, { fontSize: pot.sp(26, 38), marginTop: pot.w(8, 12) }]}>
        {item.action}
      </Text>
    </View>
  );

  // The list may report its end more than once. That does no harm, because `more()` returns at
  // once while a page is loading or when the list is whole.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <PageHeader
          title={AUDIT_TITLE}
          background={images.bg_my_header}
          backBackground={images.bg_my_back}
          onBack={() => navigation.goBack()}
        />
        <View
          style={[
            styles.card,
            {
              marginHorizontal: pot.w(30, 60),
              marginVertical: pot.w(30, 50),
              borderRadius: pot.w(24, 36),
            },
          ]}
        >
          <Text
            style={[
              styles.intro,
              { fontSize: pot.sp(24, 34), padding: pot.w(36, 56), paddingBottom: pot.w(12, 20) },
            ]}
          >
            孩子所在机构的训练师在工作台查看档案、训练记录或修改训练方案时，都会记在这里；同一位训练师同一天的多次查看合为一行。
          </Text>
          {notice !== undefined ? (
            <Text style={[styles.notice, { fontSize: pot.sp(28, 40), padding: pot.w(48, 72) }]}>
              {notice}
            </Text>
          ) : (
            <FlatList
              testID="audit-list"
              data={lines}
              keyExtractor={(item) => item.key}
              renderItem={renderItem}
              ItemSeparatorComponent={() => (
                <View style={[styles.line, { marginHorizontal: pot.w(36, 56) }]} />
              )}
              onEndReached={() => void state.more()}
              onEndReachedThreshold={0.5}
              ListFooterComponent={footerView}
            />
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Only fixed values stand here. Sizes that come from `useAdapt` are set inline during rendering,
 * since this object is created once when the module loads. The card hides its overflow so that
 * scrolling rows are cut at its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  card: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  intro: { color: '#767676' },
  notice: { color: '#767676', textAlign: 'center' },
  row: {},
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  trainer: { color: '#000000', fontWeight: 'bold' },
  // The lightest grey that small text on white may take (contrast 4.5:1).
  time: { color: '#767676' },
  action: { color: '#333333' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
});
