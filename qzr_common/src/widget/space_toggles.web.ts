interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The browser presses a `role="checkbox"` element on Enter only; a check box is expected to
 * toggle on the space bar too, without scrolling the page.
 */
export function spaceToggles(onToggle: () => void): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onToggle();
    },
  };
}
