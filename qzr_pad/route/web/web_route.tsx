/*
 * Passes the route's address and loading flag to the shared web page, whose close callback steps
 * back on the navigation stack.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';

import { WebPage } from 'qzr_common/src/widget/webview';

import { useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { images } from '../../assets/images';

/** The in-app web page as the unnamed route "page:web", with the app's pictures. */
export function WebRoute() {
  // Destructuring needs a params object, so opening this route without one throws during render.
  const { url, showLoading } = useRoute<RouteProp<RootStackParamList, 'page:web'>>().params;
  const navigation = useNavigator();
  return (
    <WebPage
      url={url}
      showLoading={showLoading}
      closeImage={images.ic_web_close}
      loadingImage={images.ic_loading}
      onClose={() => navigation.goBack()}
    />
  );
}
