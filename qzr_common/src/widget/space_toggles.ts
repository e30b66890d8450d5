/**
 * Props that let the space bar toggle a check box drawn as a pressable. Devices: a hardware
 * keyboard's space reaches a focused check box as a press already, so nothing is added. The web
 * form is beside this file.
 */
export function spaceToggles(_onToggle: () => void): object {
  return {};
}
