/**
 * Props that let Enter follow a link drawn as a pressable. Devices: a hardware keyboard's Enter
 * reaches a focused pressable as a press already, so nothing is added. The web form is beside
 * this file.
 */
export function enterActivates(_onPress: () => void): object {
  return {};
}
