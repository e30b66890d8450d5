/*
 * Draws one knowledge topic as a white card with a title plaque across its top edge and a return
 * button below the text. The route component takes the topic number from the navigation parameters
 * and hands it to the page, which looks the content up in the shared topic table. Sizes run in a
 * chain from the window to the card, from the card to the plaque, and from the plaque's height to
 * the paddings that make room for it.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { PageHeader } from '../data/page_header';
import { KNOWLEDGE_TOPICS } from './knowledge_topics';

/** The title plaque is 1442 × 191. */
const PLAQUE_RATIO = 191 / 1442;

/** One topic's text on a white card; "返回" and the system back both lead back to the list. */
export function KnowledgeDetailPage({ topic }: { topic: number }) {
  const { pot, window, isPhone } = useAdapt();
  const nav = useNavigator();
  // The table holds topics 0 and 1. For another number this is undefined, and the `?.` and `?? ''`
  // below then draw the card with an empty title and text instead of throwing.
  const content = KNOWLEDGE_TOPICS[topic];
  // Of the window, not of the design's column: a tablet held sideways has a narrower column.
  const cardWidth = window.width * (isPhone ? 0.9 : 0.75);
  // On a phone window 1000 wide the card is 900, the plaque 648 and its height 648 × 191 / 1442,
  // about 86. It then starts (900 − 648) / 2 = 126 from the card's left edge and rises about 43
  // above its top.
  const plaqueWidth = cardWidth * 0.72;
  const plaqueHeight = plaqueWidth * PLAQUE_RATIO;
  // Also sets the line height, at 1.7 times this size, so the spacing of the lines follows the
  // text when the size changes.
  const fontSize = pot.sp(26, 42);

  // The plaque is absolutely positioned, so it takes no room in the layout, and half of it hangs
  // above the card. That is why half its height is added twice: to the body's top padding, to keep
  // it off the header, and to the card's, to keep the text from running under it. It is the card's
  // last child so that it is painted over the card's other content.
  return (
    <ImageBackground
      source={images.bg_knowledge}
      resizeMode="cover"
      imageStyle={styles.fillImage}
      style={styles.page}
    >
      <SafeAreaView style={styles.page}>
        <PageHeader title="科普小课堂" background={images.bg_knowledge_detail_header} />
        <View style={[styles.body, { paddingTop: plaqueHeight / 2 + pot.w(60, 100) }]}>
          <View
            testID="knowledge-card"
            style={[
              styles.card,
              {
                width: cardWidth,
                borderRadius: pot.w(30, 50),
                paddingTop: plaqueHeight / 2 + pot.w(40, 60),
                paddingHorizontal: pot.w(30, 70),
                paddingBottom: pot.w(40, 60),
              },
            ]}
          >
            <Text style={[styles.text, { fontSize, lineHeight: fontSize * 1.7 }]}>
              {content?.text ?? ''}
            </Text>
            <PictureButton
              image={images.bg_knowledge_return}
              width={pot.w(250, 400)}
              height={pot.w(89, 142)}
              label="返回"
              textStyle={[styles.returnText, { fontSize: pot.sp(32, 48) }]}
              style={[styles.returnButton, { marginTop: pot.w(30, 50) }]}
              onPress={() => nav.goBack()}
            />
            <ImageBackground
              source={images.bg_knowledge_detail_content_header}
              resizeMode="stretch"
              style={[
                styles.plaque,
                {
                  width: plaqueWidth,
                  height: plaqueHeight,
                  top: -plaqueHeight / 2,
                  left: (cardWidth - plaqueWidth) / 2,
                },
              ]}
            >
              <Text style={[styles.title, { fontSize: pot.sp(32, 50) }]}>
                {content?.title ?? ''}
              </Text>
            </ImageBackground>
          </View>
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
}

/** The route `page:knowledge_detail`: the topic comes with the route. */
export function KnowledgeDetailRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'page:knowledge_detail'>>();
  // Keeping the route hook out of `KnowledgeDetailPage` lets that page be rendered with a plain
  // topic number, without a route around it.
  return <KnowledgeDetailPage topic={route.params.topic} />;
}

const styles = StyleSheet.create({
  // The picture follows its box; on the web it would otherwise keep its own height.
  fillImage: { width: '100%', height: '100%' },
  page: { flex: 1 },
  body: { alignItems: 'center' },
  card: { backgroundColor: '#ffffff' },
  text: { color: '#5d4037' },
  returnButton: { alignSelf: 'center' },
  returnText: { fontWeight: 'bold' },
  plaque: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffd54f', fontWeight: 'bold' },
});
