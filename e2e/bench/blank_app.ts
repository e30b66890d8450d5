import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../service';

/** Text of the blank app's only screen; the start-up benchmark waits for it. */
export const BLANK_READY_TEXT = '空白应用已就绪';

/** What the blank app shares with the real one: the runtime and the navigation libraries. */
const SHARED_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

function installedVersion(name: string): string {
  const file = path.join(REPO_ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const APP_SOURCE = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function BlankScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_READY_TEXT}</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="blank" component={BlankScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

const INDEX_SOURCE = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * Writes the reference app: an Expo app with a navigation container and a native stack of one
 * screen, pinned to the versions installed in the repository. It lives inside the repository
 * (in an ignored folder) so that Metro resolves the same hoisted packages.
 */
export function writeBlankApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dependencies = Object.fromEntries(SHARED_PACKAGES.map((n) => [n, installedVersion(n)]));
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-blank-app', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'bench-blank-app',
          web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    'index.ts': INDEX_SOURCE,
    'App.tsx': APP_SOURCE,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}
