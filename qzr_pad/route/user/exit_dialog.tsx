import { type Nav } from '../../app/navigator';
import { showDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureConfirmDialog } from './picture_confirm_dialog';

/** The log-out confirmation. */
export function ExitDialog() {
  return (
    <PictureConfirmDialog
      picture={images.ic_exit}
      pictureLabel="确定要退出登录吗？退出后需要重新登录才能继续训练哦"
      testID="exit-dialog"
    />
  );
}

/** `true` when the user confirms; `undefined` after "取消" or a dismissal. */
export function showExitDialog(nav: Nav): Promise<boolean | undefined> {
  return showDialog<boolean>(nav, () => <ExitDialog />, { label: '退出登录' });
}
