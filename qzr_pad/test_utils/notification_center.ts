import { NativeModulesProxy } from 'expo-modules-core';

// The device's notification centre, beneath expo-notifications. jest-expo stands in every Expo
// native module with functions that resolve to nothing; this file gives the few that reminders
// use a memory: the permission and its prompt, the scheduled requests and Android's channels.
// The library's own JavaScript runs above them unchanged.
//
// The library takes its native modules when it is first imported; jest.setup.js loads this file
// before any test file runs.

type Status = 'granted' | 'denied' | 'undetermined';

export interface ScheduledRequest {
  content: { title?: string | null; body?: string | null; sound?: unknown };
  /** As the library hands it to the platform, e.g. { type: 'daily', hour: 19, minute: 0 }. */
  trigger: Record<string, unknown> | null;
}

class NotificationCenter {
  permission: Status = 'undetermined';
  /** What the user answers to the system prompt. */
  answer: 'granted' | 'denied' = 'granted';
  /** How often the system prompt was shown. */
  prompts = 0;
  /** The channels there were when the prompt was shown (Android 13 shows none before one). */
  channelsAtPrompt: string[] | undefined;
  /** A failure of the platform, raised by the next scheduling. */
  scheduleFailure: Error | undefined;
  readonly scheduled = new Map<string, ScheduledRequest>();
  readonly channels = new Map<string, { name?: string; importance?: number }>();

  reset(): void {
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.prompts = 0;
    this.channelsAtPrompt = undefined;
    this.scheduleFailure = undefined;
    this.scheduled.clear();
    this.channels.clear();
  }

  status() {
    return {
      status: this.permission,
      granted: this.permission === 'granted',
      // Both platforms show the prompt once; after a refusal only the system settings can help.
      canAskAgain: this.permission === 'undetermined',
      expires: 'never' as const,
    };
  }
}

export const notificationCenter = new NotificationCenter();

type NativeModule = Record<string, unknown>;
const modules = NativeModulesProxy as unknown as Record<string, NativeModule>;

/**
 * Gives a native module the methods reminders need. jest-expo's list of modules comes from iOS;
 * the Android-only ones go where a device's JSI modules are found, which its lookup also reads.
 */
function standIn(name: string, methods: NativeModule): void {
  const module = modules[name];
  if (module) Object.assign(module, methods);
  else (globalThis.expo.modules as Record<string, NativeModule>)[name] = { ...methods };
}

// jest-expo also stands in Expo Go's own module, which makes the app look as if it ran inside
// Expo Go; there expo-notifications refuses to load on Android. The app ships as its own build.
delete modules.ExpoGo;

standIn('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: async () => notificationCenter.status(),
  requestPermissionsAsync: async () => {
    if (notificationCenter.permission === 'undetermined') {
      notificationCenter.prompts++;
      notificationCenter.channelsAtPrompt = [...notificationCenter.channels.keys()];
      notificationCenter.permission = notificationCenter.answer;
    }
    return notificationCenter.status();
  },
});

standIn('ExpoNotificationScheduler', {
  scheduleNotificationAsync: async (
    identifier: string,
    content: ScheduledRequest['content'],
    trigger: ScheduledRequest['trigger'],
  ) => {
    const failure = notificationCenter.scheduleFailure;
    if (failure) {
      notificationCenter.scheduleFailure = undefined;
      throw failure;
    }
    notificationCenter.scheduled.set(identifier, { content, trigger });
    return identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    notificationCenter.scheduled.delete(identifier);
  },
});

standIn('ExpoNotificationChannelManager', {
  setNotificationChannelAsync: async (id: string, channel: { name?: string }) => {
    notificationCenter.channels.set(id, channel);
    return { id, ...channel };
  },
});

// Android-only modules the library loads on start; reminders call none of their methods.
standIn('ExpoNotificationChannelGroupManager', {});
standIn('ExpoTopicSubscriptionModule', {});
