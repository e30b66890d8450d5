interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The browser follows a link on Enter only when it is an `<a>`; a pressable with the role "link"
 * is a `<div>`, which react-native-web leaves to the browser. Enter presses it here instead.
 */
export function enterActivates(onPress: () => void): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
