import type { TextStyle, ViewStyle } from 'react-native';

// A long name fades out at the right end of its box through a mask (sibling: .tsx for devices).
export const NAME_BOX_STYLE = {
  maskImage: 'linear-gradient(to right, #000 calc(100% - 1.6em), transparent)',
} as ViewStyle;
/** The browser would otherwise end a cut name with an ellipsis. */
export const NAME_STYLE = { textOverflow: 'clip' } as TextStyle;

export function NameFade(_props: { width: number }) {
  return null;
}
