/*
 * Draws the settings screen: a header above one white card of rows that open other pages, clear
 * the cache, export the data or delete the account. The cache size and the version are read once
 * the screen is up and merged into one state object, so either may arrive first. Changing the
 * password, exporting and deleting go on only after a yes from the parental gate, and the reminder
 * row receives the same gate as a prop. The deletion dialog can branch into the same export run
 * that the export row starts.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { bus, CACHE_CLEARED } from 'qzr_common/src/common/event_bus';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { writeOff } from 'qzr_common/src/core/data_repository';
import { CatalogueStore } from 'qzr_common/src/core/catalogue_store';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import { CacheManager } from 'qzr_common/src/utils/cache_util';
import { devLog } from 'qzr_common/src/utils/log';
import { getPackageInfo } from 'qzr_common/src/utils/package_info';

import { pushNamed, resetToHome, useNavigator } from '../app/navigator';
import { showToast } from '../app/toast';
import { images } from '../assets/images';
import { askParent } from '../widget/parental_gate';
import { PageHeader } from './data/page_header';
import { AUDIT_TITLE } from './setting/audit_page';
import { SCREEN_CALIBRATION_TITLE } from './vision/screen_calibration_title';
import { exportData } from './setting/export_data';
import { ReminderRow } from './setting/reminder_row';
import { showWriteOffDialog } from './user/write_off_dialog';

/**
 * Both texts end up as a row's description, and `_buildItem` draws no description for an empty
 * string, so a value not yet known shows as the title alone.
 */
export interface _SettingPageState {
  /** A formatted size or "无缓存"; empty until measured. */
  cacheText: string;
  /** The app's version; empty until known, and when it cannot be read. */
  versionText: string;
}

/**
 * Shown for a measured size of 0 and also when the measurement fails.
 */
const NO_CACHE = '无缓存';

export function SettingPage() {
  const { pot } = useAdapt();
  const nav = useNavigator();
  // The initialiser function runs on the first render only, so one manager serves the whole life
  // of the screen; a bare `new` here would build another on each render.
  const [cacheManager] = useState(() => new CacheManager());
  const [state, setState] = useState<_SettingPageState>({ cacheText: '', versionText: '' });

  // The catch stands before the last step, so a failed measurement still ends in a text rather
  // than an empty row. The update starts from the previous state, as the version may have been
  // written in the meantime.
  function _loadCache(): void {
    cacheManager
      .loadApplicationCache()
      .then((size) => (size === 0 ? NO_CACHE : cacheManager.formatSize(size)))
      .catch(() => NO_CACHE)
      .then((cacheText) => setState((previous) => ({ ...previous, cacheText })));
  }

  // A failure leaves the version text empty, and its row then shows only the title.
  function _loadPackageInfo(): void {
    getPackageInfo()
      .then(({ version }) => setState((previous) => ({ ...previous, versionText: version })))
      .catch(() => undefined);
  }

  // Measures again so the row shows the new size. The two store clean-ups are started without
  // waiting for them, so a listener of CACHE_CLEARED must not count on their being finished; a
  // failure of either is dropped.
  function _onCacheCleared(): void {
    _loadCache();
    showToast('缓存已清理～');
    PreloadHelper.cleanPreloadedIds().catch(() => undefined);
    CatalogueStore.clear().catch(() => undefined);
    bus.emit(CACHE_CLEARED);
  }

  function _clearCache(): void {
    cacheManager
      .clearApplicationCache()
      .catch((error: unknown) => devLog('clear cache failed:', error))
      .then(_onCacheCleared);
  }

  // The order is gate, dialog, request, and only then the local sign-out, so a refusal or a failed
  // request leaves the login untouched. The dialog has three outcomes: 'export' starts an export,
  // `true` deletes, and anything else changes nothing.
  async function _writeOff(): Promise<void> {
    if (!(await askParent(nav, { name: '注销账户' }))) return;
    const choice = await showWriteOffDialog(nav);
    // Exporting first: the parent asked already, and comes back to delete once it is saved.
    if (choice === 'export') return runExport();
    if (choice !== true) return;
    try {
      const reply = await writeOff();
      if (!reply.isSuccess()) return;
    } catch {
      // A deletion that did not go through keeps the user signed in, without a word.
      return;
    }
    // Not awaited: the deletion has already succeeded, so the way home must not hang on clearing
    // the local login.
    AccountUtils.signOut().catch(() => undefined);
    resetToHome(nav);
  }

  // Serves both as the lock against a second export and as the source of the "正在导出…" text in the
  // row.
  const [exporting, setExporting] = useState(false);
  function runExport(): void {
    // One export at a time: a second tap while the first is on its way does nothing.
    if (exporting) return;
    setExporting(true);
    exportData()
      .then((message) => {
        // An empty message means there is nothing to tell, so no toast appears.
        if (message) showToast(message);
      })
      .finally(() => setExporting(false));
  }

  // Looks at the lock before the gate, so a parent is not asked for an export that `runExport`
  // would then decline.
  async function exportMine(): Promise<void> {
    if (exporting) return;
    if (!(await askParent(nav, { name: '导出我的数据' }))) return;
    runExport();
  }

  async function changePassword(): Promise<void> {
    if (await askParent(nav, { name: '修改密码' })) nav.push('page:password');
  }

  useEffect(() => {
    _loadCache();
    _loadPackageInfo();
    // Both run once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _builderHeader() {
    return (
      <PageHeader
        title="设置"
        background={images.bg_my_header}
        backBackground={images.bg_my_back}
        onBack={() => nav.goBack()}
      />
    );
  }

  // The handler decides the row's form. With one it is a button with an arrow; without one, as for
  // the version, it is disabled, has no button role and ends in a plain spacer. The description
  // joins the accessibility label, so a screen reader hears the value together with the title.
  function _buildItem(title: string, desc: string, onItemTap?: () => void) {
    // This is the arrow's width; its height is 1.6 times as much, so a width of 20 gives a height
    // of 32.
    const arrow = pot.w(18, 26);
    return (
      <Pressable
        key={title}
        accessibilityRole={onItemTap ? 'button' : undefined}
        accessibilityLabel={desc ? `${title} ${desc}` : title}
        disabled={!onItemTap}
        onPress={onItemTap}
        style={({ pressed }) => [
          styles.item,
          { height: pot.w(112, 150), paddingHorizontal: pot.w(36, 56) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.title, { fontSize: pot.sp(30, 44) }]}>{title}</Text>
        <View style={styles.space} />
        {desc !== '' ? (
          <Text style={[styles.desc, { fontSize: pot.sp(26, 38) }]}>{desc}</Text>
        ) : null}
        {onItemTap ? (
          <Image
            source={images.ic_protocol_back}
            resizeMode="contain"
            style={[styles.arrow, { width: arrow, height: arrow * 1.6, marginLeft: pot.w(16, 24) }]}
          />
        ) : (
          <View style={{ width: pot.w(16, 24) }} />
        )}
      </Pressable>
    );
  }

  // The array's order is the order on screen. It is rebuilt on each render, which is how new
  // cache, version and export texts reach their rows.
  function _buildSettingList() {
    const rows = [
      _buildItem('隐私政策', '', () => pushNamed(nav, 'privacy')),
      _buildItem('用户协议', '', () => pushNamed(nav, 'protocol')),
      _buildItem('注销账户', '', () => void _writeOff()),
      _buildItem('版本号', state.versionText),
      _buildItem('清理缓存', state.cacheText, _clearCache),
      _buildItem('修改密码', '', () => void changePassword()),
      _buildItem('红蓝眼镜校准', '', () => nav.push('page:glasses_calibration')),
      _buildItem(SCREEN_CALIBRATION_TITLE, '', () => nav.push('page:screen_calibration')),
      _buildItem('导出我的数据', exporting ? '正在导出…' : '', () => void exportMine()),
      _buildItem(AUDIT_TITLE, '', () => nav.push('page:audit')),
      <ReminderRow key="训练提醒" askParent={(action) => askParent(nav, action)} />,
    ];
    // A divider is drawn above every row but the first, so eleven rows get ten lines. The index
    // can serve as key because the rows are fixed in number and order.
    return (
      <View
        style={[
          styles.card,
          {
            marginHorizontal: pot.w(30, 60),
            marginTop: pot.w(30, 50),
            borderRadius: pot.w(24, 36),
          },
        ]}
      >
        {rows.map((row, index) => (
          <View key={index}>
            {index > 0 ? <View style={[styles.line, { marginHorizontal: pot.w(36, 56) }]} /> : null}
            {row}
          </View>
        ))}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        {_builderHeader()}
        <ScrollView>{_buildSettingList()}</ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The card's hidden overflow clips the grey of a pressed row to the rounded corners. The arrow is
 * the back image mirrored by a horizontal scale of -1, so it points the other way.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  card: { backgroundColor: '#ffffff', overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: '#f4f6fa' },
  title: { color: '#000000' },
  space: { flex: 1 },
  // The lightest grey that small text on white may take (contrast 4.5:1).
  desc: { color: '#767676' },
  arrow: { tintColor: '#c0c4cc', transform: [{ scaleX: -1 }] },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
});
