/**
 * WeChat from the app: the installed check, opening WeChat, and the sticker-store link of an
 * expression pack copied before WeChat opens. A browser has no WeChat, so the check says no.
 * Messages are shown only while the page that started the operation is still shown.
 */
import { showNoticeDialog } from '../../app/ui/dialogs/standard_dialogs';
import { showToast } from '../../app/ui/toast';
import { getClipboard } from '../../platform/clipboard';
import { logger } from '../../platform/logger';
import { getWeChatSdk, initWeChatSdk } from '../../platform/wechat';
import type { ExpressionPack } from '../emotion/expression_packs';

/** The page an operation was started from. */
export interface WeChatHelperPage {
  isMounted(): boolean;
}

export const STICKER_LINK_COPIED_TITLE = '表情链接已复制';
export const WECHAT_MISSING_TITLE = '未安装微信';
export const WECHAT_MISSING_TEXT = '链接已复制，请安装微信后使用\n\n或前往微信，手动粘贴并打开链接';
export const COPY_FAILED_TEXT = '复制失败';

/** What the copied-link notice says: where to paste the link, and the pack's name to search for. */
export function stickerLinkCopiedText(pack: Pick<ExpressionPack, 'dispNameCHN'>): string {
  return `请在 微信搜索框中 粘贴链接并打开\n\n或在 微信表情市场 搜索"${pack.dispNameCHN ?? ''}"`;
}

/** Whether WeChat is installed; false when the SDK cannot tell. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    const installed = await getWeChatSdk().isInstalled();
    logger.debug(`微信安装状态: ${installed}`);
    return installed;
  } catch (error) {
    logger.warning(`检查微信安装状态失败: ${error}`, error);
    return false;
  }
}

/** Opens WeChat; true when the SDK reports it opened. Without WeChat it says so in a toast. */
export async function openWeChatApp(page: WeChatHelperPage): Promise<boolean> {
  try {
    await initWeChatSdk();
    if (await isWeChatInstalled()) {
      const opened = await getWeChatSdk().openApp();
      logger.debug(`打开微信结果: ${opened}`);
      return opened;
    }
    if (page.isMounted()) showToast('请先安装微信');
    return false;
  } catch (error) {
    logger.error(`打开微信失败: ${error}`, error);
    if (page.isMounted()) showToast('打开微信失败');
    return false;
  }
}

/**
 * Copies the pack's sticker-store link, then tells the user where to paste it: with WeChat, a
 * notice followed by WeChat itself; without, a notice that WeChat is missing. When the copy fails
 * only "复制失败" is shown, since both notices say the link was copied.
 */
export async function copyStickerLinkAndOpenWeChat(page: WeChatHelperPage, pack: ExpressionPack): Promise<void> {
  const link = pack.wechatExpressionStoreUrl;
  if (!link) return;
  try {
    await getClipboard().writeText(link);
  } catch (error) {
    logger.warning(`复制表情链接失败: ${error}`, error);
    if (page.isMounted()) showToast(COPY_FAILED_TEXT);
    return;
  }
  const installed = await isWeChatInstalled();
  if (!page.isMounted()) return;
  if (!installed) {
    await showNoticeDialog({ title: WECHAT_MISSING_TITLE, content: WECHAT_MISSING_TEXT });
    return;
  }
  await showNoticeDialog({ title: STICKER_LINK_COPIED_TITLE, content: stickerLinkCopiedText(pack) });
  if (page.isMounted()) await openWeChatApp(page);
}
