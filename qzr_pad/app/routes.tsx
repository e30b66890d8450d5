import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../route/home/home_page';
import { TrainDetailRoute } from '../route/train/train_detail';
import { TrainPage } from '../route/train/train_page';
import { LoginPage } from '../route/user/login_page';
import { DialogRoute } from './dialog';
import { guide } from './guide_screen';
import { onDemand, onDemandCode } from './on_demand';
import type { RootStackParamList, RouteName } from './route_names';
import { isGuideInited } from './start_state';

// What a start can show (the list, the login, the game it leads to) is in the start bundle; every
// other screen comes on demand.
const screens = onDemandCode(() => import('./on_demand_screens'));
const register = onDemand(() => screens().then((m) => m.RegisterPage));
const registerResult = onDemand(() => screens().then((m) => m.RegisterResultPage));
const knowledge = onDemand(() => screens().then((m) => m.KnowledgePage));
const knowledgeDetail = onDemand(() => screens().then((m) => m.KnowledgeDetailRoute));
const data = onDemand(() => screens().then((m) => m.DataPage));
const protocol = onDemand(() => screens().then((m) => m.UserProtocolPage));
const privacy = onDemand(() => screens().then((m) => m.PrivacyPolicyPage));
const setting = onDemand(() => screens().then((m) => m.SettingPage));
const password = onDemand(() => screens().then((m) => m.PasswordPage));
const glassesCalibration = onDemand(() => screens().then((m) => m.GlassesCalibrationPage));
const screenCalibration = onDemand(() => screens().then((m) => m.ScreenCalibrationRoute));
const visionCheck = onDemand(() => screens().then((m) => m.VisionCheckPage));
const audit = onDemand(() => screens().then((m) => m.AuditPage));
// The guideline's page shares its web view with the game page, which a start brings.
const web = onDemand(() => import('../route/web/web_route').then((m) => m.WebRoute));

// The start bundle's screens, each named where it is drawn: the bundler runs a module when it is
// first used, so a first run, which opens on the questionnaire, does not run the list's, the
// login's or the game's code before its first frame.
function HomeRoute() {
  return <HomePage />;
}
function LoginRoute() {
  return <LoginPage />;
}
function TrainRoute() {
  return <TrainPage />;
}
function TrainDetailScreen() {
  return <TrainDetailRoute />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: each named route builds its screen with no arguments. */
export const routeTable: Record<RouteName, React.ComponentType> = {
  home: HomeRoute,
  login: LoginRoute,
  register: register.Screen,
  registerResult: registerResult.Screen,
  guide: guide.Screen,
  knowledge: knowledge.Screen,
  data: data.Screen,
  train_list: TrainRoute,
  protocol: protocol.Screen,
  privacy: privacy.Screen,
  setting: setting.Screen,
};

/** The start route: the questionnaire until it was completed (as read at start), then home. */
function StartRoute() {
  return isGuideInited() ? <HomeRoute /> : <guide.Screen />;
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={StartRoute} />
      {(Object.keys(routeTable) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name]} />
      ))}
      <Stack.Screen name="page:web" component={web.Screen} />
      <Stack.Screen
        name="page:train_detail"
        component={TrainDetailScreen}
        options={{ orientation: 'landscape', gestureEnabled: false }}
      />
      <Stack.Screen name="page:knowledge_detail" component={knowledgeDetail.Screen} />
      <Stack.Screen name="page:protocol" component={protocol.Screen} />
      <Stack.Screen name="page:privacy" component={privacy.Screen} />
      <Stack.Screen name="page:password" component={password.Screen} />
      <Stack.Screen name="page:glasses_calibration" component={glassesCalibration.Screen} />
      <Stack.Screen name="page:screen_calibration" component={screenCalibration.Screen} />
      <Stack.Screen name="page:vision_check" component={visionCheck.Screen} />
      <Stack.Screen name="page:audit" component={audit.Screen} />
      <Stack.Screen
        name="dialog"
        component={DialogRoute}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </Stack.Navigator>
  );
}
