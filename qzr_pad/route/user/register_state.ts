/*
 * Holds what the parent enters in the registration form and carries out the submission. Typed
 * texts live in controllers, gender and birth date in React state, and the picture and SMS codes
 * in two hooks whose members are merged into the returned object. The form check, a refusal by the
 * service and the SMS hook write to the same single problem, so a later message replaces an
 * earlier one. Submitting runs the check, sends trimmed values, and then either moves to the
 * result page or ties the refusal to a row.
 */
import { useEffect, useRef, useState } from 'react';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { register } from 'qzr_common/src/core/data_repository';

import { type Navigator, popAndPushNamed } from '../../app/navigator';
import { showToast, TOP_TOAST } from '../../app/toast';
import { formatDate } from './birth_date';
import { type PictureCodeState, usePictureCode } from './picture_code_state';
import { replyMessage } from './reply_message';
import { type FieldProblem, type RegisterField, refusalField } from './register_texts';
import { type SmsCodeState, useSmsCode } from './sms_code_state';
import { type TextController, useTextController } from './text_controller';

/**
 * Prefilled into its field, so the check for this row fails only after the parent has emptied it.
 */
export const DEFAULT_ORG_CODE = 'QZRX';

/** What the form check reads: the texts as typed, the gender and the birth date. */
export interface RegisterForm {
  /**
   * Texts arrive here untrimmed. The check ignores surrounding spaces by itself, and _register
   * trims again for the request.
   */
  name: string;
  gender: 'male' | 'female' | undefined;
  birth: string | undefined;
  mobile: string;
  smsCode: string;
  orgCode: string;
}

/**
 * Spaces alone count as empty: a name of three spaces fails the check just as no name does.
 */
const blank = (text: string) => text.trim() === '';

/**
 * The function returns true when the row is wrong, not when it is fine.
 */
type FormCheck = readonly [
  fails: (form: RegisterForm) => boolean,
  field: RegisterField,
  toast: string,
];

/** The checks in the order a parent meets the rows; the picture code is not one of them. */
const FORM_CHECKS: readonly FormCheck[] = [
  [(form) => blank(form.name), 'name', '请输入姓名'],
  [(form) => form.gender === undefined, 'gender', '请选择性别'],
  [(form) => !form.birth, 'birth', '请选择出生日期'],
  [(form) => blank(form.mobile), 'mobile', '请输入手机号'],
  [(form) => blank(form.smsCode), 'sms', '请输入短信验证码'],
  [(form) => blank(form.orgCode), 'org', '请输入机构代码'],
];

/** The first failing check with the row it concerns, or undefined when the form may be sent. */
export function formProblem(form: RegisterForm): FieldProblem | undefined {
  // Table order decides which message wins: with the name filled in but gender and mobile both
  // missing, gender is reported and mobile waits for the next attempt.
  const failed = FORM_CHECKS.find(([fails]) => fails(form));
  return failed && { field: failed[1], text: failed[2] };
}

export interface _RegisterPageState extends PictureCodeState, SmsCodeState {
  _nameController: TextController;
  _mobileController: TextController;
  _smsCodeController: TextController;
  _imageCodeController: TextController;
  _orgCodeController: TextController;
  /** The chosen birth date as "yyyy-MM-dd"; undefined until one is picked. */
  _birth: string | undefined;
  _isMale: boolean;
  _isFemale: boolean;
  _dateFormat: { format: (date: Date) => string };
  /** The message beside a row: the last failed check or refusal, until that row changes. */
  _problem: FieldProblem | undefined;
  /** Forgets the message of a row once the parent changes it. */
  _edited: (field: RegisterField) => void;
  _setBirth: (birth: string) => void;
  _selectMale: () => void;
  _selectFemale: () => void;
  _checkForm: () => boolean;
  _register: () => void;
}

function ignore(): void {}

function toast(text: string): void {
  showToast(text, TOP_TOAST);
}

export function useRegisterPageState(navigation: Navigator): _RegisterPageState {
  const _nameController = useTextController();
  const _mobileController = useTextController();
  const _smsCodeController = useTextController();
  const _imageCodeController = useTextController();
  // The one field that does not start empty.
  const _orgCodeController = useTextController(DEFAULT_ORG_CODE);
  const [_birth, setBirth] = useState<string | undefined>(undefined);
  const [gender, setGender] = useState<'male' | 'female' | undefined>(undefined);
  const [_problem, setProblem] = useState<FieldProblem | undefined>(undefined);
  const picture = usePictureCode();
  // The two texts are passed as functions, so they are read when the hook calls them and not while
  // this line runs. Handing over setProblem lets the hook put its messages beside the rows too.
  const sms = useSmsCode(
    () => _mobileController.text,
    () => _imageCodeController.text,
    setProblem,
  );

  // The request can outlive the page, so its handlers ask this before they navigate or show
  // anything.
  const mounted = useRef(true);
  // A ref rather than state, because it changes at once: a second tap that comes before the next
  // render already sees it.
  const registering = useRef(false);
  useEffect(() => {
    // Set again on setup, since React's Strict Mode runs the cleanup and then the setup once more
    // in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Clears the message only when it belongs to the given row. Editing the name while the mobile
  // row is marked returns the same object, so the mark stays.
  const forget = (field: RegisterField) =>
    setProblem((now) => (now?.field === field ? undefined : now));

  const _checkForm = (): boolean => {
    const failure = formProblem({
      name: _nameController.text,
      gender,
      birth: _birth,
      mobile: _mobileController.text,
      smsCode: _smsCodeController.text,
      orgCode: _orgCodeController.text,
    });
    // Also runs when the check passes: undefined then removes the message of an earlier refusal
    // before the new request goes out.
    setProblem(failure);
    if (failure) toast(failure.text);
    return failure === undefined;
  };

  const _register = () => {
    // One account per form: a second tap while the first request is out sends nothing.
    if (registering.current || !_checkForm()) return;
    // Set only after the check has passed, otherwise a failed check would leave the form locked.
    registering.current = true;
    // Taken once, because the field can still be edited while the request is out. The result page
    // thus gets the number that was registered.
    const mobile = _mobileController.text.trim();
    // The check has already ruled out a missing gender, so 1 stands for female here and not for
    // "unknown". The empty fallback of the birth date likewise just satisfies the type.
    register(
      _nameController.text.trim(),
      mobile,
      (_birth ?? '').trim(),
      gender === 'male' ? 0 : 1,
      _smsCodeController.text.trim(),
      _orgCodeController.text.trim(),
    )
      .then((result) => {
        if (result.isSuccess()) {
          // Recorded even when the page has gone in the meantime. The navigation does not wait for
          // it, and a failure to store it is swallowed.
          AccountUtils.setRegistered().catch(ignore);
          if (mounted.current) popAndPushNamed(navigation, 'registerResult', { mobile });
        } else if (mounted.current) {
          const text = replyMessage(result, '注册失败，请重试');
          const field = refusalField(result.code ?? -1, text);
          // When the refusal names no row this stores undefined, and the toast alone carries the
          // message.
          setProblem(field && { field, text });
          toast(text);
        }
      }, ignore)
      .finally(() => {
        // Reached after success, refusal and a failed request alike, so the form can be sent again
        // in each case.
        registering.current = false;
      });
  };

  return {
    _nameController,
    _mobileController,
    _smsCodeController,
    _imageCodeController,
    _orgCodeController,
    _birth,
    _isMale: gender === 'male',
    _isFemale: gender === 'female',
    ...picture,
    ...sms,
    _dateFormat: { format: formatDate },
    _problem,
    _edited: forget,
    // Choosing a value also drops the message of its own row, as typing does for the text rows.
    // The two gender handlers follow the same pattern.
    _setBirth: (birth) => {
      setBirth(birth);
      forget('birth');
    },
    _selectMale: () => {
      setGender('male');
      forget('gender');
    },
    _selectFemale: () => {
      setGender('female');
      forget('gender');
    },
    _checkForm,
    _register,
  };
}
