import { type RouteProp, useRoute } from '@react-navigation/native';

import { useNavigator } from '../../app/navigator';
import type { RootStackParamList } from '../../app/route_names';
import { ScreenCalibrationPage } from './screen_calibration_page';

/** The calibration from the settings, or from the check, to which a saved calibration returns. */
export function ScreenCalibrationRoute() {
  const navigation = useNavigator();
  const fromCheck =
    useRoute<RouteProp<RootStackParamList, 'page:screen_calibration'>>().params?.fromCheck ?? false;
  return <ScreenCalibrationPage afterSave={fromCheck ? () => navigation.goBack() : undefined} />;
}
