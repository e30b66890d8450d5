// A pure-JS renderer on markdown-it: the same code on the web and on devices, no native module.
import Markdown from 'react-native-markdown-display';

// The default look, only kept from being selected (on devices text is not selectable anyway).
const markdownStyle = { body: { userSelect: 'none' as const } };

export function DocumentMarkdown({ markdown }: { markdown: string }) {
  return <Markdown style={markdownStyle}>{markdown}</Markdown>;
}
