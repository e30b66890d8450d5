import { useEffect, useRef, useState } from 'react';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { changePassword } from 'qzr_common/src/core/data_repository';

import type { Navigator } from '../../app/navigator';
import { hideToast, showToast, TOP_TOAST } from '../../app/toast';
import { showPasswordDoneDialog } from './password_done_dialog';
import {
  failureMessage,
  passwordProblem,
  type PasswordProblem,
  type PasswordSpot,
  refusalSpot,
} from './password_form';
import { type TextController, useTextController } from './text_controller';

export interface PasswordState {
  oldPassword: TextController;
  newPassword: TextController;
  repeat: TextController;
  /** While the change is on its way: the button takes no second tap. */
  sending: boolean;
  submit: () => void;
  /** The message beside the field it concerns, until that field changes. */
  problem: PasswordProblem | undefined;
  edited: (spot: PasswordSpot) => void;
}

function ignore(): void {}

/**
 * The password page's state: three fields and the change. After a change the new password is
 * kept where the old one was kept for the login form (and only there: a device that kept none
 * keeps none), and the page closes once the parent has read the dialog.
 */
export function usePasswordState(navigation: Navigator): PasswordState {
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const repeat = useTextController();
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<PasswordProblem | undefined>(undefined);
  const report = (found: PasswordProblem) => {
    setProblem(found);
    showToast(found.text, TOP_TOAST);
  };
  // Read where the taps arrive: two taps handled before the next redraw both see `sending` false.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = () => {
    if (inFlight.current) return;
    const form = {
      oldPassword: oldPassword.text,
      newPassword: newPassword.text,
      repeat: repeat.text,
    };
    const found = passwordProblem(form);
    if (found) {
      report(found);
      return;
    }
    setProblem(undefined);
    inFlight.current = true;
    setSending(true);
    void changePassword(form.oldPassword, form.newPassword).then(async (outcome) => {
      inFlight.current = false;
      if (mounted.current) setSending(false);
      if (outcome.kind !== 'ok') {
        const message = failureMessage(outcome);
        if (message && mounted.current) {
          report({
            spot: outcome.kind === 'refused' ? refusalSpot(message) : 'form',
            text: message,
          });
        }
        return;
      }
      // The dialog is the one confirmation; a toast about an earlier try no longer holds.
      hideToast();
      if ((await AccountUtils.getPwd().catch(() => '')) !== '') {
        AccountUtils.savePwd(form.newPassword).catch(ignore);
      }
      if (!mounted.current) return;
      await showPasswordDoneDialog(navigation);
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    });
  };

  return {
    oldPassword,
    newPassword,
    repeat,
    sending,
    submit,
    problem,
    edited: (spot) => setProblem((now) => (now?.spot === spot ? undefined : now)),
  };
}
