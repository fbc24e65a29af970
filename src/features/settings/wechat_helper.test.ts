/*
 * Runs the WeChat flows end to end against a scripted SDK and a recording clipboard, while dialogs
 * and toasts go through the app's own navigator and toast controller. Each test then compares what
 * was copied, shown and called. The navigator and the call log are module variables renewed before
 * every test, and the installed services are put back after it. A flow that opens a notice waits
 * for it to close, so such a test starts the flow, lets it settle, inspects the dialog, pops it
 * and only then awaits the end.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, navigatorKey, type PageRoute } from '../../app/ui/navigator';
import type { NoticeDialogOptions } from '../../app/ui/dialogs/standard_dialogs';
import { getToastController } from '../../app/ui/toast';
import { createRecordingClipboard, installClipboard } from '../../platform/clipboard';
import { getWeChatSdk, installWeChatSdk, resetWeChatRegistration, type WeChatSdk } from '../../platform/wechat';
import { builtInExpressionPacks, toExpressionPack, type ExpressionPack } from '../emotion/expression_packs';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { copyStickerLinkAndOpenWeChat, isWeChatInstalled, openWeChatApp, stickerLinkCopiedText } from './wechat_helper';

const LINK = 'https://sticker.example/pack/mr-toad';
const home: PageRoute = { name: 'home', build: () => null };
/**
 * Read while the module loads, before a test installs its own SDK, so that afterEach can put this
 * one back.
 */
const originalSdk = getWeChatSdk();

let navigator: NavigatorState;
let calls: string[];

/** A WeChat SDK that answers the installed check with `installed` (or throws) and records its calls. */
function useWeChat(installed: boolean | Error, opened = true): void {
  const sdk: WeChatSdk = {
    // The comma expression logs the call and then yields true, so registration succeeds in every
    // test that uses this SDK.
    register: async () => (calls.push('register'), true),
    isInstalled: async () => {
      calls.push('isInstalled');
      if (installed instanceof Error) throw installed;
      return installed;
    },
    openApp: async () => (calls.push('openApp'), opened),
  };
  installWeChatSdk(sdk);
}

/** The title and text of the notice dialog a route shows. */
function noticeOf(route: PageRoute): NoticeDialogOptions {
  // Nothing is rendered: the route's element carries a builder prop, and calling it gives the
  // dialog element whose props hold the texts. Picking out title and content keeps other props
  // from upsetting the toEqual comparisons.
  const page = route.build() as ReactElement<{ builder: () => ReactElement<NoticeDialogOptions> }>;
  const { title, content } = page.props.builder().props;
  return { title, content };
}

/**
 * A function rather than a value, because beforeEach replaces the navigator; the home route is
 * left out by the popup filter.
 */
const popups = () => navigator.pages.filter((page) => page.route.popup).map((page) => page.route);
const toast = () => getToastController().current?.message ?? null;

/** Lets the awaited steps run until the flow has shown something or ended. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default applies only when the argument is left out, so mrToad(null) really gives a pack
 * without a link.
 */
async function mrToad(link: string | null = LINK): Promise<ExpressionPack> {
  const pack = await toExpressionPack(builtInExpressionPacks.find((definition) => definition.id === '10')!);
  return { ...pack, wechatExpressionStoreUrl: link };
}

beforeEach(() => {
  installPreferenceStore(async () => createMemoryPreferenceStore());
  navigator = new NavigatorState(home);
  navigatorKey.current = navigator;
  calls = [];
  // One test expects a 'register' call in its log, so a registration must not carry over from an
  // earlier test.
  resetWeChatRegistration();
});

afterEach(() => {
  navigatorKey.current = null;
  installWeChatSdk(originalSdk);
  installClipboard(null);
  installPreferenceStore(null);
  getToastController().clear();
});

describe('copyStickerLinkAndOpenWeChat', () => {
  it('without WeChat copies the link and ends at "未安装微信"', async () => {
    const clipboard = createRecordingClipboard();
    installClipboard(clipboard);
    useWeChat(false);
    // Not awaited here: the promise stays pending until the notice is closed, and awaiting it now
    // would hang the test.
    const done = copyStickerLinkAndOpenWeChat({ isMounted: () => true }, await mrToad());
    await settle();

    expect(clipboard.texts).toEqual([LINK]);
    expect(popups().map(noticeOf)).toEqual([{ title: '未安装微信', content: '链接已复制，请安装微信后使用\n\n或前往微信，手动粘贴并打开链接' }]);
    navigator.pop();
    await done;
    // The flow ends with the missing notice, so openWeChatApp is not reached and neither
    // 'register' nor 'openApp' appears.
    expect(calls).toEqual(['isInstalled']);
    expect(toast()).toBeNull();
  });

  it('with WeChat shows "表情链接已复制" with the pack name, and opens WeChat once it is closed', async () => {
    installClipboard(createRecordingClipboard());
    useWeChat(true);
    const done = copyStickerLinkAndOpenWeChat({ isMounted: () => true }, await mrToad());
    await settle();

    expect(popups().map(noticeOf)).toEqual([
      { title: '表情链接已复制', content: '请在 微信搜索框中 粘贴链接并打开\n\n或在 微信表情市场 搜索"蛤蟆先生"' },
    ]);
    // While the notice is open only the check has run; WeChat must not cover the instructions
    // before they are read.
    expect(calls).toEqual(['isInstalled']);
    navigator.pop();
    await done;
    // The second 'isInstalled' comes from openWeChatApp, which registers and then checks again for
    // itself.
    expect(calls).toEqual(['isInstalled', 'register', 'isInstalled', 'openApp']);
  });

  it('when the copy fails toasts "复制失败" and claims no copy', async () => {
    installClipboard(createRecordingClipboard({ fail: true }));
    useWeChat(true);
    await copyStickerLinkAndOpenWeChat({ isMounted: () => true }, await mrToad());

    expect(toast()).toBe('复制失败');
    expect(popups()).toEqual([]);
    // A failed copy returns before the installed check, so the SDK is not touched at all.
    expect(calls).toEqual([]);
  });

  // The two rows reach different isMounted guards: a failing copy stops at the one in the catch
  // block, a successful copy at the one after the installed check.
  it.each([
    { name: 'the copy fails', fail: true },
    { name: 'the check answers', fail: false },
  ])('shows nothing when the page has gone before $name', async ({ fail }) => {
    installClipboard(createRecordingClipboard({ fail }));
    useWeChat(false);
    await copyStickerLinkAndOpenWeChat({ isMounted: () => false }, await mrToad());
    expect(popups()).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('does nothing for a pack without a sticker-market link', async () => {
    const clipboard = createRecordingClipboard();
    installClipboard(clipboard);
    useWeChat(true);
    // The null link returns before the clipboard is used, hence no copied text.
    await copyStickerLinkAndOpenWeChat({ isMounted: () => true }, await mrToad(null));
    expect(clipboard.texts).toEqual([]);
    expect(popups()).toEqual([]);
  });

  it('puts an empty name between the quotes of a pack without one', () => {
    expect(stickerLinkCopiedText({ dispNameCHN: null })).toBe('请在 微信搜索框中 粘贴链接并打开\n\n或在 微信表情市场 搜索""');
  });
});

describe('isWeChatInstalled and openWeChatApp', () => {
  it.each([
    { name: 'installed', installed: true, answer: true },
    { name: 'not installed', installed: false, answer: false },
    { name: 'a failing check', installed: new Error('no SDK'), answer: false },
  ])('the check: $name gives $answer', async ({ installed, answer }) => {
    // An Error in the table is thrown by the check; the helper must turn it into false instead of
    // rejecting.
    useWeChat(installed);
    await expect(isWeChatInstalled()).resolves.toBe(answer);
  });

  // A refusal is an answer of false from openApp, not an exception, so it gives false without a
  // toast. Only the missing app has a message here.
  it.each([
    { name: 'WeChat opened', installed: true, opened: true, result: true, message: null },
    { name: 'WeChat refusing to open', installed: true, opened: false, result: false, message: null },
    { name: 'no WeChat', installed: false, opened: false, result: false, message: '请先安装微信' },
  ])('opening with $name returns $result', async ({ installed, opened, result, message }) => {
    useWeChat(installed, opened);
    await expect(openWeChatApp({ isMounted: () => true })).resolves.toBe(result);
    expect(toast()).toBe(message);
  });

  it('a failing open toasts "打开微信失败"; a page that has gone sees no toast', async () => {
    // Written out because useWeChat can make the check throw but not openApp.
    installWeChatSdk({
      register: async () => true,
      isInstalled: async () => true,
      openApp: async () => {
        throw new Error('refused');
      },
    });
    // The unmounted call has to come first: a toast left by the mounted one would still be current
    // and break the null check.
    await expect(openWeChatApp({ isMounted: () => false })).resolves.toBe(false);
    expect(toast()).toBeNull();
    await expect(openWeChatApp({ isMounted: () => true })).resolves.toBe(false);
    expect(toast()).toBe('打开微信失败');
  });
});
