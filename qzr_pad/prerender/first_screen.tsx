// The first-run screen (the consent over the questionnaire's first step), drawn at build time by
// react-native-web's server renderer into the start page: scripts/prerender.mjs bundles this for
// Node and writes what it answers into the exported index.html.
import type { InitialState, NavigationAction } from '@react-navigation/native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { resetWindowDecision } from 'qzr_common/src/adapt/use_adapt';
import { PHONE_DESIGN, type Size, TABLET_DESIGN } from 'qzr_common/src/adapt/Pot';
import { configureCommon } from 'qzr_common/src/common/app_config';

import { guide } from '../app/guide_screen';
import { MyApp } from '../app/my_app';
import { setGuideInited } from '../app/start_state';
import { images, type ImageName, smallerRenditions } from '../assets/images';
import { showProtocolDialog } from '../route/user/protocol_dialog';
import { settings } from '../settings';

export interface FirstScreen {
  /** The screen in the phone's and in the tablet's design (see `PHONE_WINDOW`). */
  phone: string;
  tablet: string;
  /** react-native-web's style sheet for both. */
  css: string;
  /** Pictures with a smaller rendition: full address → the smaller one's address and width. */
  renditions: Record<string, { small: string; width: number }>;
}

const APP_KEY = 'first-screen';

/**
 * The windows each design is drawn for. A phone is a window below 600 across, so its design is
 * drawn at half scale, where every size is the design's halved exactly; the tablet's at its own
 * size. The start page scales each from there (`first_screen_layout.ts`).
 */
export const PHONE_WINDOW: Size = {
  width: PHONE_DESIGN.width / 2,
  height: PHONE_DESIGN.height / 2,
};
export const DRAWN_FACTOR = { phone: 0.5, tablet: 1 } as const;

/** react-native-web's registry answers an application's element and its style sheet. */
interface ServerRegistry {
  getApplication(
    key: string,
    parameters: { initialProps?: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}
const registry = AppRegistry as unknown as ServerRegistry;

/** The routes a first run shows once its consent is up: the questionnaire, the dialog over it. */
function firstRunRoutes(): InitialState {
  let params: object | undefined;
  void showProtocolDialog({
    dispatch: (action: NavigationAction) => {
      params = (action.payload as { params?: object } | undefined)?.params;
    },
  });
  return { routes: [{ name: '/' }, { name: 'dialog', params }] };
}

function drawnAt(design: Size, initialState: InitialState): string {
  const window = { ...design, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  resetWindowDecision();
  const { element } = registry.getApplication(APP_KEY, { initialProps: { initialState } });
  return renderToString(element);
}

export async function renderFirstScreen(): Promise<FirstScreen> {
  configureCommon({ serviceOrigin: '', blockedVideoPrefix: settings.blockedVideoPrefix });
  setGuideInited(false);
  // The questionnaire is drawn, not its stand-in while its file comes.
  await guide.load();
  const uriOf = (name: ImageName) => (images[name] as unknown as { uri: string }).uri;
  // Drawn as loaded: the start page's own markup brings them.
  for (const name of Object.keys(images) as ImageName[]) ImageUriCache.add(uriOf(name));
  const renditions: FirstScreen['renditions'] = {};
  for (const [name, smaller] of Object.entries(smallerRenditions)) {
    if (smaller)
      renditions[uriOf(name as ImageName)] = { small: uriOf(smaller.name), width: smaller.width };
  }
  AppRegistry.registerComponent(APP_KEY, () => MyApp);
  const routes = firstRunRoutes();
  const phone = drawnAt(PHONE_WINDOW, routes);
  const tablet = drawnAt(TABLET_DESIGN, routes);
  const { getStyleElement } = registry.getApplication(APP_KEY, {});
  return { phone, tablet, css: renderToStaticMarkup(getStyleElement()), renditions };
}
