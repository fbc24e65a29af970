/** The card that says why the app asks for storage access, shown while the system asks. */
import { navigatorKey, type NavigatorState, type PageRoute } from '../navigator';
import { useScreenScale } from '../scaling';

export const STORAGE_NOTICE_TITLE = '存储权限使用说明';
export const STORAGE_NOTICE_TEXT = '用于导入音乐、备份文件等功能';

/**
 * Fixed to the viewport rather than laid out in a page: left 5% plus width 90% leaves 5% on the
 * right, so the card is centred at any width. The shadow's alpha, 66 / 255, is written as 0.259.
 */
export function StoragePermissionNotice() {
  const scale = useScreenScale();
  return (
    <div
      role="note"
      data-storage-permission-notice=""
      style={{
        position: 'fixed',
        top: scale.height(100),
        left: '5%',
        width: '90%',
        boxSizing: 'border-box',
        padding: scale.width(16),
        borderRadius: scale.radius(10),
        background: '#ffffff',
        boxShadow: `0 ${scale.height(2)}px ${scale.radius(10)}px rgba(0, 0, 0, ${(66 / 255).toFixed(3)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#000000',
        fontSize: scale.font(16),
        textAlign: 'center',
      }}
    >
      <strong style={{ fontWeight: 700 }}>{STORAGE_NOTICE_TITLE}</strong>
      <span>{STORAGE_NOTICE_TEXT}</span>
    </div>
  );
}

/** Shows the card over the page; the result removes it. Nothing without a navigator. */
export function insertStoragePermissionNotice(navigator: NavigatorState | null = navigatorKey.current): () => void {
  // The default is read at each call, so a navigator mounted later is still found. The empty
  // function lets callers run the result without a check.
  if (!navigator) return () => {};
  // Kept in a variable because the same object is pushed here and later handed to `removeRoute`.
  const route: PageRoute = {
    name: 'storage-permission-notice',
    transition: 'fade',
    popup: { barrierColor: 'transparent', barrierDismissible: false },
    build: () => <StoragePermissionNotice />,
  };
  // Not awaited, so the caller gets the remover at once.
  void navigator.push(route);
  return () => void navigator.removeRoute(route);
}
