import { useCallback, useEffect, useRef, useState } from 'react';

import { getImageCaptcha } from 'qzr_common/src/core/data_repository';

export interface PictureCodeState {
  _imageCaptchaUrl: string;
  _getImageCaptcha: () => void;
}

function ignore(): void {}

/** The picture code: one picture fetched on mount, a new one on every request; a failure keeps the last. */
export function usePictureCode(): PictureCodeState {
  const [_imageCaptchaUrl, setImageCaptchaUrl] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _getImageCaptcha = useCallback(() => {
    getImageCaptcha().then((url) => {
      if (mounted.current && url) setImageCaptchaUrl(url);
    }, ignore);
  }, []);

  useEffect(() => {
    _getImageCaptcha();
  }, [_getImageCaptcha]);

  return { _imageCaptchaUrl, _getImageCaptcha };
}
