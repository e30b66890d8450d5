/*
 * Shows the child's profile, training figures and past records on one scrolling page, with buttons
 * for the settings and for signing out. On mount DataPage starts three independent loads (profile,
 * records, today's seconds), and each merges its result into one DataState whenever it finishes.
 * When the profile or records call gets no reply, the copy kept for this account stands in, if
 * there is one. A change in the sending queue refreshes today's seconds and, after an outage, the
 * other two. Rendering works from that state, with the figures for AdherenceCard memoised.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { gotNoReply } from 'qzr_common/src/core/call_problem';
import { getTrainRecordList, getUserInfo, logout } from 'qzr_common/src/core/data_repository';
import { KeptProfileStore } from 'qzr_common/src/core/kept_profile_store';
import { recordSender } from 'qzr_common/src/core/record_sender';
import type { TrainRecord } from 'qzr_common/src/model/train_record';
import type { User } from 'qzr_common/src/model/user';

import { pushNamed, resetToHome, useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { registerTokenExpiredEvent, unregisterTokenExpiredEvent } from '../../token_expired_helper';
import { PictureButton } from '../../widget/picture_button';
import { showExitDialog } from '../user/exit_dialog';
import { adherenceFigures, openedDayOf, todayOnDevice } from './adherence';
import { AdherenceCard } from './adherence_card';
import { serviceDayTotal } from '../train/day_total';
import { VisionCard } from '../vision/vision_card';
import { queuedSecondsToday } from '../train/launch_records';
import { askParent } from '../../widget/parental_gate';
import { OfflineBanner } from './offline_banner';
import { recordCells, userZoneTexts } from './data_texts';
import { PageHeader } from './page_header';

/**
 * Filled in piece by piece: a change names only the fields it knows, and the others keep their
 * last value. So a failed call does not wipe what the page already shows, and the failed flags
 * tell a failure from a call still pending.
 */
export interface DataState {
  /** None until the profile call has answered, and when it failed. */
  user?: User;
  /** None while the records call is pending and when it failed. */
  records?: TrainRecord[];
  recordsFailed?: boolean;
  /** Today's closed seconds; none until known. */
  todaySeconds?: number;
  todayFailed?: boolean;
  /** Today's seconds still queued on this device. */
  pendingSeconds?: number;
  /** A call got no reply: the page shows what it last showed, under a banner. */
  unreachable?: boolean;
}

/** The records zone is never lower than this many rows, however few there are. */
const MIN_ROWS = 5;

const FADE_STEPS = 8;
const STRIP_COLOUR = '241, 246, 254';

/** Fades a clipped line into the strip behind it. */
function FadeEdge({ width }: { width: number }) {
  // Eight strips side by side, their alpha rising from 1/8 = 0.125 at the left to 1 at the right
  // edge, where the text is fully covered. The box is positioned absolutely, so it lies over the
  // end of the parent that holds it.
  return (
    <View pointerEvents="none" style={[styles.fade, { width }]}>
      {Array.from({ length: FADE_STEPS }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: `rgba(${STRIP_COLOUR}, ${(i + 1) / FADE_STEPS})` }}
        />
      ))}
    </View>
  );
}

export function DataPage() {
  const { pot } = useAdapt();
  const nav = useNavigator();
  const [state, setState] = useState<DataState>({});

  // Runs on mount and again should nav change. Each run has its own alive and unreachable, so
  // replies belonging to an earlier run no longer reach the state.
  useEffect(() => {
    let alive = true;
    // Mirrors the state field for the queue's callback below, which is created once per run and
    // would otherwise see the value from the render that created it.
    let unreachable = false;
    // Merging onto previous, not onto a captured state, lets the three loads finish in any order
    // without undoing each other.
    const update = (change: Partial<DataState>) => {
      if (change.unreachable !== undefined) unreachable = change.unreachable;
      if (alive) setState((previous) => ({ ...previous, ...change }));
    };
    // One lookup shared by reading and writing the kept copy. The catch turns a failed lookup into
    // a value, so it does not surface as a failed load.
    const account = AccountUtils.getUsername().catch(() => '');
    // What this account last saw here stands in for a reply that did not come.
    const kept = () => account.then((name) => KeptProfileStore.read(name)).catch(() => undefined);
    // Only a missing reply leads to the kept copy and the banner. When the service did answer, but
    // with an error, the page stays as it was.
    const loadProfile = () =>
      getUserInfo()
        .then((user) => {
          Global.setUser(user);
          update({ user, unreachable: false });
          // Keeping the copy is a side task: the page does not wait for it, and a failed write is
          // dropped because the reply is already in the state.
          void account.then((name) => KeptProfileStore.keep(name, { user })).catch(() => undefined);
        })
        .catch(async (error: unknown) => {
          if (!gotNoReply(error)) return;
          const user = (await kept())?.user;
          // With nothing kept, user is left out of the change; passing it as undefined would erase
          // a profile that is already showing.
          update(user ? { user, unreachable: true } : { unreachable: true });
        });
    // Unlike the profile, a failure here is reported: unless there was no reply and kept records
    // can stand in, recordsFailed is set for the figures.
    const loadRecords = () =>
      getTrainRecordList()
        .then((records) => {
          update({ records, recordsFailed: false });
          void account
            .then((name) => KeptProfileStore.keep(name, { records }))
            .catch(() => undefined);
        })
        .catch(async (error: unknown) => {
          const records = gotNoReply(error) ? (await kept())?.records : undefined;
          update(records ? { records, unreachable: true } : { recordsFailed: true });
        });
    // The catch comes before the queue is read, so the queued seconds arrive even when the
    // service's figure failed. On the order: say the service has 600 and 120 are queued. Read the
    // queue first, let the 120 be accepted, and the sum is 120 + 720 = 840; read this way round it
    // is 600 + 0 until the next load.
    const loadToday = () =>
      serviceDayTotal()
        .then((todaySeconds) => update({ todaySeconds, todayFailed: false }))
        .catch(() => update({ todayFailed: true }))
        // Read after the service's figure: a closing accepted in between is then missed for a
        // moment rather than counted twice.
        .then(() => queuedSecondsToday(todayOnDevice()))
        .then((pendingSeconds) => update({ pendingSeconds }));
    void loadProfile();
    void loadRecords();
    void loadToday();
    // The queue sends on its own (the network back, a retry): what it sent leaves "待同步" and
    // joins the service's figure, and a service that answers again brings the page up to date.
    const stopWatch = recordSender.onChange((accepted) => {
      // Runs on any change, accepted or not, because the queued seconds may have moved either way.
      void loadToday();
      // An accepted record shows that the service answers again, so the profile and records are
      // worth fetching if the banner is up. The flag clears only with a profile reply, so until
      // then a later acceptance tries once more.
      if (!accepted || !unreachable) return;
      void loadProfile();
      void loadRecords();
    });
    const expiry = registerTokenExpiredEvent(nav);
    // Running calls are not cancelled, only kept from the state by alive; the queue watch and the
    // expiry event are released with what their registration returned.
    return () => {
      alive = false;
      stopWatch();
      unregisterTokenExpiredEvent(expiry);
    };
  }, [nav]);

  // Taken on each render, so the first render after midnight hands a new day to the memo below.
  const today = todayOnDevice();
  // Until the profile has loaded, the user held in Global supplies the daily minutes.
  const dailyMinutes = (state.user ?? Global.getUser()).dailyTrainDuration;
  // Depends on single fields rather than on the whole state, so a change of the banner alone does
  // not recompute the figures.
  const figures = useMemo(
    () =>
      adherenceFigures({
        today,
        records: state.records,
        recordsFailed: state.recordsFailed,
        todaySeconds: state.todaySeconds,
        todayFailed: state.todayFailed,
        dailyMinutes,
        pendingSeconds: state.pendingSeconds,
        openedDay: openedDayOf(state.user),
      }),
    [
      today,
      state.records,
      state.recordsFailed,
      state.todaySeconds,
      state.todayFailed,
      dailyMinutes,
      state.pendingSeconds,
      state.user,
    ],
  );

  // Two gates in turn, the parent's check and the exit dialog; a refusal at either leaves the
  // login untouched. Only an exact true from the dialog counts as consent, so closing it without a
  // result means no.
  async function _logOut(): Promise<void> {
    if (!(await askParent(nav, { name: '退出登录' }))) return;
    if ((await showExitDialog(nav)) !== true) return;
    // The login ends on the service too, with the token read before this device forgets it;
    // whatever the service answers (or if it does not), the device signs out at once.
    const token = await AccountUtils.readStoredToken().catch(() => null);
    void logout(token);
    // Not awaited, so leaving the page does not depend on how clearing the login ends.
    AccountUtils.signOut().catch(() => undefined);
    resetToHome(nav);
  }

  function headerButton(label: string, icon: 'ic_setting' | 'ic_my_exit', onPress: () => void) {
    const iconSize = pot.w(26, 44);
    return (
      <PictureButton
        image={images.bg_btn_help}
        width={pot.w(122, 220)}
        height={pot.w(48, 79)}
        label={label}
        textStyle={[styles.headerButtonText, { fontSize: pot.sp(22, 36) }]}
        onPress={onPress}
      >
        <Image
          source={images[icon]}
          style={{ width: iconSize, height: iconSize, marginRight: pot.w(6, 10) }}
        />
      </PictureButton>
    );
  }

  function _builderHeader() {
    return (
      <PageHeader
        title="我的档案"
        background={images.bg_my_header}
        backBackground={images.bg_my_back}
        onBack={() => nav.goBack()}
        right={
          <>
            {headerButton('设置', 'ic_setting', () => pushNamed(nav, 'setting'))}
            {headerButton('退出', 'ic_my_exit', () => void _logOut())}
          </>
        }
      />
    );
  }

  // The radius is half the height in both size pairs, 38 of 76 and 60 of 120, which makes the ends
  // half circles; change them together.
  function pill(color: string, value: string, label: string) {
    return (
      <View style={styles.pillColumn}>
        <View
          style={[
            styles.pill,
            {
              backgroundColor: color,
              width: pot.w(150, 250),
              height: pot.w(76, 120),
              borderRadius: pot.w(38, 60),
            },
          ]}
        >
          <Text style={[styles.pillNumber, { fontSize: pot.sp(36, 58) }]}>
            {value}
            <Text style={{ fontSize: pot.sp(22, 34) }}> 天</Text>
          </Text>
        </View>
        <Text style={[styles.pillLabel, { fontSize: pot.sp(22, 32), marginTop: pot.w(8, 12) }]}>
          {label}
        </Text>
      </View>
    );
  }

  function _buildUser() {
    const texts = userZoneTexts(state.user);
    // The card's width follows from this height by 630/780: 380 gives about 307, 560 about 452.
    // The background is stretched to the box, so another ratio would change the picture's shape.
    const cardHeight = pot.w(380, 560);
    const avatar = pot.w(150, 230);
    const small = pot.sp(20, 30);
    return (
      <ImageBackground
        source={images.bg_my_user_floor}
        imageStyle={styles.fillImage}
        resizeMode="stretch"
        style={[
          styles.userZone,
          {
            marginHorizontal: pot.w(24, 48),
            marginTop: pot.w(24, 40),
            padding: pot.w(20, 32),
            gap: pot.w(20, 40),
          },
        ]}
      >
        <ImageBackground
          source={images.bg_my_user}
          resizeMode="stretch"
          style={[
            styles.userCard,
            { width: cardHeight * (630 / 780), height: cardHeight, paddingTop: pot.w(36, 56) },
          ]}
        >
          <Image
            testID={`avatar-${texts.avatar}`}
            // With a role the name stays valid while the picture is missing.
            accessibilityRole="image"
            accessibilityLabel={texts.avatar === 'boy' ? '男孩头像' : '女孩头像'}
            source={texts.avatar === 'boy' ? images.ic_avatar_boy : images.ic_avatar_girl}
            style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }}
          />
          <View
            style={[
              styles.badge,
              {
                marginTop: pot.w(6, 10),
                paddingHorizontal: pot.w(20, 32),
                paddingVertical: pot.w(4, 6),
                borderRadius: pot.w(24, 36),
              },
            ]}
          >
            <Text numberOfLines={1} style={[styles.badgeText, { fontSize: pot.sp(26, 40) }]}>
              {texts.name}
            </Text>
          </View>
          <View style={[styles.infoLine, { marginTop: pot.w(18, 28), gap: pot.w(12, 20) }]}>
            <Text style={[styles.info, { fontSize: small }]}>{texts.gender}</Text>
            <Text style={[styles.info, { fontSize: small }]}>{texts.age}</Text>
            <Text style={[styles.info, { fontSize: small }]}>{texts.mobile}</Text>
          </View>
        </ImageBackground>
        <View style={styles.userRight}>
          <View style={[styles.pills, { gap: pot.w(20, 40) }]}>
            {pill(GREEN, texts.usedDays, '已训练天数')}
            {pill(ORANGE, texts.remainingDays, '剩余天数')}
          </View>
          {/* Covering, not stretched: the star drawn at its end keeps its shape in any window. */}
          <ImageBackground
            source={images.bg_my_user_bottom_right}
            imageStyle={styles.fillImage}
            resizeMode="cover"
            style={[
              styles.lines,
              {
                marginTop: pot.w(24, 40),
                paddingHorizontal: pot.w(20, 32),
                paddingVertical: pot.w(12, 20),
              },
            ]}
          >
            <View style={styles.fadeBox}>
              <Text
                numberOfLines={1}
                ellipsizeMode="clip"
                style={[styles.line, { fontSize: small }]}
              >
                {texts.account}
              </Text>
              <FadeEdge width={pot.w(40, 60)} />
            </View>
            <Text numberOfLines={1} style={[styles.line, { fontSize: small }]}>
              {texts.opened}
            </Text>
          </ImageBackground>
        </View>
      </ImageBackground>
    );
  }

  // Shares of the row width, used by the header strip and the records alike so that the columns
  // line up. Off the phone the middle column grows from 3/7 to 5/9, about 43% to 56%.
  function _columns(): [number, number, number] {
    return pot.isPhone ? [2, 3, 2] : [2, 5, 2];
  }

  // Fixed, not taken from the content, because the filler under a short list is computed from it.
  function _rowHeight(): number {
    return pot.w(84, 116);
  }

  // Two lines of content fit the fixed row: font 24 gives a line of 33.6, so two take 67.2 of 84;
  // font 34 gives 95.2 of 116. A larger font or factor can push the second line out.
  function _buildRecord(record: TrainRecord) {
    const [date, content, duration] = recordCells(record);
    const [left, middle, right] = _columns();
    const fontSize = pot.sp(24, 34);
    // One line height for digits and Chinese alike, so the three cells share a baseline.
    const text = { fontSize, lineHeight: fontSize * 1.4 };
    return (
      <View style={[styles.panel, _panelSides()]}>
        <View style={[styles.recordRow, { height: _rowHeight() }]}>
          <Text style={[styles.cell, text, { flex: left }]}>{date}</Text>
          <Text numberOfLines={2} style={[styles.cell, styles.center, text, { flex: middle }]}>
            {content}
          </Text>
          <Text style={[styles.cell, styles.end, text, { flex: right }]}>{duration}</Text>
        </View>
        <Image source={images.divider_record} resizeMode="stretch" style={styles.divider} />
      </View>
    );
  }

  /** The records zone is one rounded panel drawn in pieces: header strip, rows, foot. */
  function _panelSides() {
    // Header, rows and the empty panel take the same sides, so the pieces meet as one. The foot
    // repeats only the margin, 24 or 48, and has to change with it.
    return { marginHorizontal: pot.w(24, 48), paddingHorizontal: pot.w(30, 50) };
  }

  function _buildDataHeader() {
    const [left, middle, right] = _columns();
    const fontSize = pot.sp(26, 38);
    const radius = pot.w(30, 44);
    return (
      <View
        style={[
          styles.dataHeader,
          _panelSides(),
          {
            height: pot.w(84, 116),
            marginTop: pot.w(24, 40),
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
          },
        ]}
      >
        <Text style={[styles.columnTitle, { flex: left, fontSize }]}>训练日期</Text>
        <Text style={[styles.columnTitle, styles.center, { flex: middle, fontSize }]}>
          训练项目
        </Text>
        <Text style={[styles.columnTitle, styles.end, { flex: right, fontSize }]}>训练时长</Text>
      </View>
    );
  }

  function _buildDataList() {
    const records = state.records ?? [];
    const radius = pot.w(30, 44);
    // The 2 is the divider under each row, so a row counts 84 + 2 = 86. Two records then leave (5
    // - 2) × 86 = 258 for the foot to fill; with more than five, the max keeps the height from
    // going negative.
    const rowHeight = _rowHeight() + 2;
    return (
      <FlatList
        // Named only while it holds rows: that is what "the records list" means to its readers.
        testID={records.length > 0 ? 'train-records' : undefined}
        // The whole page scrolls; the keyboard can reach it only when focusable.
        focusable
        style={styles.page}
        data={records}
        keyExtractor={(record, index) => record.id ?? `row-${index}`}
        renderItem={({ item }) => _buildRecord(item)}
        ListHeaderComponent={
          <>
            {state.unreachable ? <OfflineBanner pot={pot} /> : null}
            {_buildUser()}
            <AdherenceCard figures={figures} />
            <VisionCard />
            {_buildDataHeader()}
          </>
        }
        ListEmptyComponent={
          <View
            style={[styles.panel, styles.empty, _panelSides(), { height: rowHeight * MIN_ROWS }]}
          >
            <Text style={[styles.emptyText, { fontSize: pot.sp(28, 40) }]}>暂无训练数据</Text>
          </View>
        }
        ListFooterComponent={
          <View style={{ height: Math.max(0, MIN_ROWS - records.length) * rowHeight }} />
        }
        // The panel's foot reaches down to the bottom of the screen when the rows are few.
        contentContainerStyle={styles.grow}
        ListFooterComponentStyle={[
          styles.panel,
          styles.grow,
          {
            marginHorizontal: pot.w(24, 48),
            marginBottom: pot.w(24, 48),
            minHeight: pot.w(30, 44),
            borderBottomLeftRadius: radius,
            borderBottomRightRadius: radius,
          },
        ]}
      />
    );
  }

  // The outer view paints the page colour behind the safe area's insets. The header stands outside
  // the list, so it stays in place while the rest scrolls.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        {_builderHeader()}
        {_buildDataList()}
      </SafeAreaView>
    </View>
  );
}

// Dark enough for the white numbers and name on them (contrast 4.5:1 or more).
const GREEN = '#188150';
const ORANGE = '#b85c00';

/**
 * grow is needed twice for the foot to reach the bottom: the content container first fills the
 * list's height, then the foot takes what is left of it.
 */
const styles = StyleSheet.create({
  // The picture follows its box; on the web it would otherwise keep its own height.
  fillImage: { width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  headerButtonText: { fontWeight: 'bold' },
  userZone: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  userCard: { alignItems: 'center' },
  badge: { backgroundColor: ORANGE, maxWidth: '90%' },
  badgeText: { color: '#ffffff', fontWeight: 'bold' },
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  info: { color: '#4a5a7a' },
  userRight: { flex: 1 },
  pills: { flexDirection: 'row', justifyContent: 'center' },
  pillColumn: { alignItems: 'center' },
  pill: { alignItems: 'center', justifyContent: 'center' },
  pillNumber: { color: '#ffffff', fontWeight: 'bold' },
  pillLabel: { color: '#4a5a7a' },
  lines: { justifyContent: 'center' },
  fadeBox: { overflow: 'hidden' },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  line: { color: '#4a5a7a' },
  grow: { flexGrow: 1 },
  panel: { backgroundColor: '#ffffff' },
  dataHeader: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#e6f0ff' },
  // Dark enough on the pale strip for the phone's small titles.
  columnTitle: { color: '#2660c8', fontWeight: 'bold' },
  recordRow: { flexDirection: 'row', alignItems: 'center' },
  cell: { color: '#333333' },
  center: { textAlign: 'center' },
  end: { textAlign: 'right' },
  divider: { width: '100%', height: 2 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#767676' },
});
