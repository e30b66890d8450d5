import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
// A pure-JS renderer on markdown-it: the same code on the web and on devices, no native module.
import Markdown from 'react-native-markdown-display';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';

interface Props {
  title: string;
  markdown: string;
}

/** A legal document that ships with the app: a header with the back arrow, then the text. */
export function DocumentPage({ title, markdown }: Props) {
  const { pot, screen } = useAdapt();
  const navigation = useNavigator();
  const boxHeight = screen.height * (pot.isPhone ? 0.8 : 0.85);
  return (
    <SafeAreaView style={styles.page}>
      <View style={[styles.header, { width: pot.w(750, 1536), height: pot.h(128, 190) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={16}
          onPress={() => navigation.goBack()}
          style={{ marginLeft: pot.w(30, 50), marginRight: pot.w(30, 40) }}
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
          <Markdown style={markdownStyle}>{markdown}</Markdown>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

// The default look, only kept from being selected (on devices text is not selectable anyway).
const markdownStyle = { body: { userSelect: 'none' as const } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F5F6F8' },
  title: { flexShrink: 1, color: '#333333' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 18, overflow: 'hidden' },
  content: { padding: 16 },
});
