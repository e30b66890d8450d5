/*
 * Shows the knowledge list: two topic cards, a card that opens the contact dialog, and a link to
 * the cited guideline. The topic cards push the detail route with a topic number, and that page
 * looks the same number up in the same table, so only the number travels. The guideline goes
 * through `openGuideline`, which asks a parent before it leaves for the web page.
 */
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { enterActivates } from 'qzr_common/src/widget/enter_activates';

import { type Navigator, useNavigator } from '../../app/navigator';
import { images, type ImageName } from '../../assets/images';
import { PageHeader } from '../data/page_header';
import { showExplainDialog } from '../user/explain_dialog';
import { GUIDELINE_LINE, KNOWLEDGE_TOPICS } from './knowledge_topics';
import { openGuideline } from './open_guideline';

/** The card pictures are 840 × 720. */
const CARD_RATIO = 720 / 840;

/** Opens a topic as an ordinary full-screen page. */
export function _openKnowledgeDialog(context: Navigator, topic: number): void {
  // Passes the number alone; the detail page finds title and text by it, so it must be a key of
  // `KNOWLEDGE_TOPICS`.
  context.push('page:knowledge_detail', { topic });
}

export function KnowledgePage() {
  const { pot } = useAdapt();
  const nav = useNavigator();
  const cardWidth = pot.w(320, 600);
  // Keeps the picture's own proportions, so `contain` leaves no empty bands: a width of 420 gives
  // a height of 360.
  const cardHeight = cardWidth * CARD_RATIO;
  const gap = pot.w(40, 80);

  // A card is a picture without any text element, so `label` is what a screen reader announces and
  // what the tests find it by.
  function card(image: ImageName, label: string, onPress: () => void) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <Image
          source={images[image]}
          resizeMode="contain"
          style={{ width: cardWidth, height: cardHeight }}
        />
      </Pressable>
    );
  }

  // The numbers here and those given to `_openKnowledgeDialog` below must stay in step, or a card
  // would open the other topic's text.
  const topic0 = KNOWLEDGE_TOPICS[0];
  const topic1 = KNOWLEDGE_TOPICS[1];
  // The rows are centred, so the empty slot takes a full card's size to hold the third card under
  // the first one instead of in the middle. The reference line stands outside the scroll view and
  // stays in sight while the cards scroll. Its press and its `enterActivates` handler make the
  // same call, so a change to one belongs in both.
  return (
    <ImageBackground
      source={images.bg_knowledge}
      resizeMode="cover"
      imageStyle={styles.fillImage}
      style={styles.page}
    >
      <SafeAreaView style={styles.page}>
        <PageHeader
          title="科普小课堂"
          background={images.bg_knowledge_header}
          backBackground={images.bg_knowledge_back}
          onBack={() => nav.goBack()}
        />
        {/* A window too low for both rows (a phone held sideways) scrolls them. */}
        <ScrollView style={styles.fill} contentContainerStyle={[styles.cards, { gap }]}>
          <View style={[styles.row, { gap }]}>
            {card(topic0.card, topic0.title, () => _openKnowledgeDialog(nav, 0))}
            {card(topic1.card, topic1.title, () => _openKnowledgeDialog(nav, 1))}
          </View>
          <View style={[styles.row, { gap }]}>
            {card(
              'ic_knowledge_vision_train_category',
              '视觉训练分类',
              () => void showExplainDialog(nav),
            )}
            <View
              testID="knowledge-empty-slot"
              pointerEvents="none"
              style={{ width: cardWidth, height: cardHeight }}
            />
          </View>
        </ScrollView>
        <Pressable
          accessibilityRole="link"
          onPress={() => void openGuideline(nav)}
          {...enterActivates(() => void openGuideline(nav))}
          style={[styles.reference, { paddingVertical: pot.w(24, 40) }]}
        >
          <Text style={[styles.referenceText, { fontSize: pot.sp(22, 32) }]}>{GUIDELINE_LINE}</Text>
        </Pressable>
      </SafeAreaView>
    </ImageBackground>
  );
}

/**
 * `flexGrow` lets the cards' container fill a tall window, where they are centred, and still grow
 * past a low one, where they scroll. A fixed `flex: 1` on the content would hold it to the
 * window's height.
 */
const styles = StyleSheet.create({
  // The picture follows its box; on the web it would otherwise keep its own height.
  fillImage: { width: '100%', height: '100%' },
  page: { flex: 1 },
  fill: { flex: 1 },
  cards: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  // A link: a finger's height at least, however small its padding is drawn.
  reference: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
  referenceText: { color: '#ffffff', opacity: 0.9 },
});
