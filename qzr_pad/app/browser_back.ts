// Devices have their own back (Android's button and gesture, iOS's swipe), which the navigator
// already follows; only the web build ties the browser's history to the app (browser_back.web.ts).

export function useBrowserHistory(): void {}

export function useBackLayers(_count: number, _onBack: () => void): void {}
