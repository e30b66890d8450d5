import { type ComponentType, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { WindowFrame } from '../../widget/window_frame';

interface Props {
  title: string;
  /** The document's Markdown; always the same promise-returning function for one document. */
  loadText: () => Promise<string>;
}

interface Loaded {
  Renderer: ComponentType<{ markdown: string }>;
  markdown: string;
}

const loaded = new Map<() => Promise<string>, Loaded>();

/**
 * The renderer and the texts are only needed on these two pages, so they come as their own
 * chunk of the web build (on devices the import resolves from the bundle at once); a page opened
 * again shows its text in the first frame.
 */
function useDocument(loadText: () => Promise<string>): Loaded | undefined {
  const [text, setText] = useState(() => loaded.get(loadText));
  useEffect(() => {
    if (text) return;
    let open = true;
    Promise.all([import('./document_markdown'), loadText()]).then(
      ([module, markdown]) => {
        const done = { Renderer: module.DocumentMarkdown, markdown };
        loaded.set(loadText, done);
        if (open) setText(done);
      },
      // A web build that lost its connection keeps the empty box; the next opening tries again.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [text, loadText]);
  return text;
}

/** The text under the page's header: its own title line would say the title a second time. */
export function withoutTitle(markdown: string, title: string): string {
  const first = /^\s*#[ \t]+(.+?)[ \t]*(\r?\n|$)/.exec(markdown);
  return first && first[1] === title ? markdown.slice(first[0].length) : markdown;
}

/** About forty characters a line: what reads well, however wide the tablet. */
const READING_EMS = 40;
/** The renderer's body text. */
const BODY_FONT = 16;

/** A legal document that ships with the app: a header with the back arrow, then the text. */
export function DocumentPage({ title, loadText }: Props) {
  const text = useDocument(loadText);
  const adapt = useAdapt();
  const { pot, window } = adapt;
  const navigation = useNavigator();
  const boxHeight = window.height * (pot.isPhone ? 0.8 : 0.85);
  return (
    <SafeAreaView style={styles.page}>
      <WindowFrame adapt={adapt} fit="column">
        <View style={[styles.header, { width: pot.w(750, 1536), height: pot.h(128, 190) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={16}
            onPress={() => navigation.goBack()}
            style={[styles.backTarget, { marginLeft: pot.w(30, 50), marginRight: pot.w(30, 40) }]}
          >
            <Image
              source={images.ic_protocol_back}
              resizeMode="stretch"
              style={{ width: pot.w(22, 32), height: pot.h(35, 53) }}
            />
          </Pressable>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { fontSize: pot.sp(34, 50) }]}
          >
            {title}
          </Text>
        </View>
        <View testID="document-box" style={[styles.box, { height: boxHeight }]}>
          <ScrollView focusable contentContainerStyle={styles.content}>
            <View style={[styles.column, { maxWidth: READING_EMS * BODY_FONT }]}>
              {text ? <text.Renderer markdown={withoutTitle(text.markdown, title)} /> : null}
            </View>
          </ScrollView>
        </View>
      </WindowFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // The arrow is small; the tap is taken a finger's width around it.
  backTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F5F6F8' },
  title: { flexShrink: 1, color: '#333333' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 18, overflow: 'hidden' },
  content: { padding: 16, alignItems: 'center' },
  column: { width: '100%' },
});
