// A pure-JS renderer on markdown-it: the same code on the web and on devices, no native module.
import Markdown from 'react-native-markdown-display';

import { pushWebPage, useNavigator } from '../../app/navigator';
import { askParent } from '../../widget/parental_gate';

// The default look, only kept from being selected (on devices text is not selectable anyway).
const markdownStyle = { body: { userSelect: 'none' as const } };

export function DocumentMarkdown({ markdown }: { markdown: string }) {
  const nav = useNavigator();
  // A link leads out of the app: past the parental gate, into the in-app web page, whose
  // navigation rule then applies (the library would hand it to the system's browser).
  const onLinkPress = (url: string) => {
    const action = { name: '打开链接', detail: '将打开澄眸以外的网页' };
    void askParent(nav, action).then((ok) => ok && pushWebPage(nav, url, true));
    return false;
  };
  return (
    <Markdown style={markdownStyle} onLinkPress={onLinkPress}>
      {markdown}
    </Markdown>
  );
}
