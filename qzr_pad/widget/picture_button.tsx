import {
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Picture } from './picture';

interface Props {
  /** undefined: the picture is not due yet; the button shows its text alone meanwhile. */
  image: ImageSourcePropType | undefined;
  width: number;
  height: number;
  /** Text drawn on the picture; also the button's accessible name. */
  label?: string;
  /** Accessible name when the picture carries no text of the app's. */
  accessibilityLabel?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: React.ReactNode;
  testID?: string;
}

/** A button drawn as a picture stretched to its size, with its text or icon centred on it. */
export function PictureButton({
  image,
  width,
  height,
  label,
  accessibilityLabel,
  textStyle,
  style,
  onPress,
  children,
  testID,
}: Props) {
  // The focus ring follows the pressable's corners: as round as the pill or disc it is drawn as.
  const ringRadius = Math.min(Math.max(44, width), Math.max(44, height)) / 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[styles.target, { borderRadius: ringRadius }, style]}
      testID={testID}
    >
      <Picture source={image} resizeMode="stretch" style={[styles.picture, { width, height }]}>
        {children}
        {label !== undefined ? <Text style={[styles.label, textStyle]}>{label}</Text> : null}
      </Picture>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // However small the picture is drawn, a finger's width around it takes the tap.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  label: { color: '#ffffff', textAlign: 'center' },
});
