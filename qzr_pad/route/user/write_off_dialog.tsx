import { type Nav } from '../../app/navigator';
import { showDialog } from '../../app/dialog';
import { images } from '../../assets/images';
import { PictureConfirmDialog } from './picture_confirm_dialog';

/** The account-deletion confirmation. */
export function WriteOffDialog() {
  return (
    <PictureConfirmDialog
      picture={images.ic_write_off}
      pictureLabel="确定要注销账户吗？注销后账户信息将被删除且无法恢复，请谨慎操作"
      testID="write-off-dialog"
    />
  );
}

/** `true` when the user confirms; `undefined` after "取消" or a dismissal. */
export function showWriteOffDialog(nav: Nav): Promise<boolean | undefined> {
  return showDialog<boolean>(nav, () => <WriteOffDialog />, { label: '注销账户' });
}
