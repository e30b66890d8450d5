import { useEffect, useRef, useState } from 'react';

import { getSmsCaptcha } from 'qzr_common/src/core/data_repository';

import { showToast, TOP_TOAST } from '../../app/toast';
import { replyMessage } from './reply_message';
import { type FieldProblem, refusalField, SMS_SENT } from './register_texts';

export const COUNTDOWN_START = 60;

export interface SmsCodeState {
  _canSendSms: boolean;
  _countdown: number;
  /** A code is on its way to the number: from the service's yes to the end of the countdown. */
  _smsSent: boolean;
  _requestSmsCaptcha: () => void;
}

function toast(text: string): void {
  showToast(text, TOP_TOAST);
}

/**
 * The SMS button: asks for a code with the mobile number and the picture code read at the tap,
 * then stays locked for a countdown of one tick a second. `report` places a message beside the
 * row it concerns, or clears it with undefined.
 */
export function useSmsCode(
  readMobile: () => string,
  readImageCode: () => string,
  report: (problem: FieldProblem | undefined) => void,
): SmsCodeState {
  const [_canSendSms, setCanSendSms] = useState(true);
  const [_smsSent, setSmsSent] = useState(false);
  const [_countdown, setCountdown] = useState(COUNTDOWN_START);

  // Mirrors of the state for code that runs between renders (timer ticks, quick second taps).
  const canSend = useRef(true);
  const countdown = useRef(COUNTDOWN_START);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const unlockSms = () => {
    canSend.current = true;
    setCanSendSms(true);
  };

  const startCountdown = () => {
    stopTimer();
    timer.current = setInterval(() => {
      if (countdown.current <= 0) {
        stopTimer();
        countdown.current = COUNTDOWN_START;
        setCountdown(COUNTDOWN_START);
        setSmsSent(false);
        unlockSms();
      } else {
        countdown.current -= 1;
        setCountdown(countdown.current);
      }
    }, 1000);
  };

  const _requestSmsCaptcha = () => {
    // The ref, not the drawn state: a second tap can arrive before the lock has been redrawn.
    if (!canSend.current) return;
    const mobile = readMobile().trim();
    const imageCode = readImageCode().trim();
    if (mobile === '') {
      report({ field: 'mobile', text: '请输入手机号' });
      toast('请输入手机号');
      return;
    }
    if (imageCode === '') {
      report({ field: 'picture', text: '请输入图片验证码' });
      toast('请输入图片验证码');
      return;
    }
    report(undefined);
    canSend.current = false;
    setCanSendSms(false);
    getSmsCaptcha(mobile, imageCode).then(
      (result) => {
        if (!mounted.current) return;
        if (result.isSuccess()) {
          setSmsSent(true);
          toast(SMS_SENT);
          startCountdown();
        } else {
          unlockSms();
          const text = replyMessage(result, '验证码发送失败，请重试');
          const field = refusalField(result.code ?? -1, text);
          // A wait or a failed gateway concerns the button, which sits in the SMS row.
          report({ field: field ?? 'sms', text });
          toast(text);
        }
      },
      () => {
        if (mounted.current) unlockSms();
      },
    );
  };

  return { _canSendSms, _countdown, _smsSent, _requestSmsCaptcha };
}
