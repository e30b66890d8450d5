/*
 * Builds the app's native stack by tying route names to the components that draw them. The start
 * route chooses between home and the questionnaire, a loop turns the named table into screens, and
 * the `page:` routes and the dialog are registered by hand. Code elsewhere navigates by
 * dispatching these names, so a name needs a screen here as well as an entry in the param list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../route/home/home_page';
import { DataPage } from '../route/data/data_page';
import { GuidePage } from '../route/guide/guide_page';
import { KnowledgeDetailRoute } from '../route/knowledge/knowledge_detail_page';
import { KnowledgePage } from '../route/knowledge/knowledge_page';
import { SettingPage } from '../route/setting_page';
import { TrainDetailRoute } from '../route/train/train_detail';
import { TrainPage } from '../route/train/train_page';
import { LoginPage } from '../route/user/login_page';
import { PasswordPage } from '../route/user/password_page';
import { PrivacyPolicyPage } from '../route/user/privacy_policy';
import { RegisterPage } from '../route/user/register_page';
import { RegisterResultPage } from '../route/user/register_result_page';
import { UserProtocolPage } from '../route/user/user_protocol';
import { WebRoute } from '../route/web/web_route';
import { DialogRoute } from './dialog';
import type { RootStackParamList, RouteName } from './route_names';
import { isGuideInited } from './start_state';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: each named route builds its screen with no arguments. */
export const routeTable: Record<RouteName, React.ComponentType> = {
  home: HomePage,
  login: LoginPage,
  register: RegisterPage,
  registerResult: RegisterResultPage,
  guide: GuidePage,
  knowledge: KnowledgePage,
  data: DataPage,
  train_list: TrainPage,
  protocol: UserProtocolPage,
  privacy: PrivacyPolicyPage,
  setting: SettingPage,
};

/** The start route: the questionnaire until it was completed (as read at start), then home. */
function StartRoute() {
  // The flag must be stored before this first renders; `Main` ensures it by holding back the app
  // until `startUp` has finished. Nothing here subscribes to the flag, so setting it later does
  // not by itself swap the screen.
  return isGuideInited() ? <HomePage /> : <GuidePage />;
}

export function RootStack() {
  // The dialog is a transparent modal so that the screen beneath stays visible behind its barrier.
  // The game turns off the swipe back, so a sideways drag cannot pop it.
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={StartRoute} />
      {(Object.keys(routeTable) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name]} />
      ))}
      <Stack.Screen name="page:web" component={WebRoute} />
      <Stack.Screen
        name="page:train_detail"
        component={TrainDetailRoute}
        options={{ orientation: 'landscape', gestureEnabled: false }}
      />
      <Stack.Screen name="page:knowledge_detail" component={KnowledgeDetailRoute} />
      <Stack.Screen name="page:protocol" component={UserProtocolPage} />
      <Stack.Screen name="page:privacy" component={PrivacyPolicyPage} />
      <Stack.Screen name="page:password" component={PasswordPage} />
      <Stack.Screen
        name="dialog"
        component={DialogRoute}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </Stack.Navigator>
  );
}
