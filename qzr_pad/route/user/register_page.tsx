import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { useNavigator } from '../../app/navigator';
import { useBirthSheet } from './birth_sheet';
import { RegisterView } from './register_view';
import { useRegisterPageState } from './register_state';

/** The registration screen: its state, the birth-date sheet and the form's view. */
export function RegisterPage() {
  const adapt = useAdapt();
  const navigation = useNavigator();
  const state = useRegisterPageState(navigation);
  const birth = useBirthSheet((date) => state._setBirth(state._dateFormat.format(date)));
  return (
    <RegisterView
      state={state}
      adapt={adapt}
      onBack={() => navigation.goBack()}
      onOpenBirth={birth.open}
      overlay={birth.sheet}
    />
  );
}
