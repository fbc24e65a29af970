/**
 * The expression pack page ("情绪表情设置"): every pack as a card of its eleven expressions, the
 * current one marked green. A tap opens the pack's preview, a pager through its expressions
 * with "设为当前", which makes the pack the one every score is drawn in.
 */
import { useEffect, useLayoutEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaOptionsType } from 'embla-carousel';
import { setCurrentExpressionPack, type AppConfig } from '../../app/state/app_config';
import { PreferenceKeys } from '../../app/state/preferences';
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { showAppDialog } from '../../app/ui/dialogs/dialog_frame';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useCloseRoute } from '../../app/ui/navigator';
import {
  adaptiveSize10or16,
  adaptiveSize12or24,
  adaptiveSize16or26,
  adaptiveSize7or14,
  adaptiveSize8or12,
  adaptiveWidth24or36,
  useScreenScale,
  type ScreenScale,
} from '../../app/ui/scaling';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import { argbToCss, black, grey, transparent, useTheme, white, withOpacity, type AppTheme, type Argb } from '../../app/ui/theme';
import { getPreferenceStore } from '../../platform/preferences';
import { logger } from '../../platform/logger';
import { copyStickerLinkAndOpenWeChat, type WeChatHelperPage } from '../settings/wechat_helper';
import { expressionPacks, type ExpressionPack } from './expression_packs';
import { buildExpressionView } from './expression_view';
import { PageAppBar } from '../../app/ui/page_app_bar';

/** Green #4CAF50, the current pack's mark (at 50 %) and the preview's pack name (at 90 %). */
const PACK_GREEN: Argb = 0xff4caf50;
/** The preview stands on black at 90 %. */
export const PREVIEW_BARRIER_COLOR: Argb = withOpacity(black, 0.9);
/** The preview opens on this score. */
export const PREVIEW_START_SCORE = 5;
/**
 * Inclusive, so there are eleven scores, 0 to 10. Preview pages are numbered from 0 as well, which
 * makes a page's index equal to its score.
 */
const LAST_SCORE = 10;
/**
 * The arrows' page move: embla counts its duration in steps of its own easing, not in ms; 10 moves
 * a page most of the way in about 300 ms.
 */
const PREVIEW_PAGE_DURATION = 10;

/** What the page keeps: the app's pack list (the same objects) and the configuration it draws from. */
export class ExpressionPackSettingsPageState implements WeChatHelperPage {
  /**
   * The list and its pack objects are shared with the rest of the app, so marking a pack here
   * changes it everywhere it is used.
   */
  readonly packs: readonly ExpressionPack[];
  /**
   * Replaced through `bindConfig` and read anew at each use, so the green mark and "设为当前" work on
   * the configuration bound last.
   */
  pageConfig: AppConfig;
  private mounted = false;

  constructor(pageConfig: AppConfig, packs: readonly ExpressionPack[] = expressionPacks) {
    this.pageConfig = pageConfig;
    this.packs = packs;
  }

  /**
   * Part of what the WeChat helper expects of a page. It is false until the page's layout effect
   * has run and false again after the page has gone, so asynchronous work can ask whether the page
   * is still there.
   */
  isMounted(): boolean {
    return this.mounted;
  }

  bindConfig(config: AppConfig): void {
    this.pageConfig = config;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** Whether `pack` is the configuration's current pack; packs are the same by id. */
  isCurrent(pack: ExpressionPack): boolean {
    // Comparing ids and not objects is needed because a configuration read back from storage holds
    // its own pack object, equal in id to the one in the list but not identical to it.
    return pack.id === this.pageConfig.expression.id;
  }
}

/** Whether the preview's arrows show at page `page`: none before score 0, none after score 10. */
export function previewArrows(page: number): { showPreviousArrow: boolean; showNextArrow: boolean } {
  // Page 0 gives only the next arrow, page 5 gives both, and page 10 only the previous one, since
  // 10 < 10 is false.
  return { showPreviousArrow: page >= 1, showNextArrow: page < LAST_SCORE };
}

/**
 * Marks the pack viewed: at once on the shared pack object, then in the preference store under
 * the pack's id followed by "-viewed", where the pack list reads it at the next start.
 */
export async function markExpressionPackViewed(_page: ExpressionPackSettingsPageState, pack: ExpressionPack): Promise<void> {
  // Set before the first `await`, so a caller that does not wait still sees the flag when the call
  // returns. `onCardTap` relies on this when it redraws.
  pack.viewed = true;
  try {
    // Opening the store stands inside the `try` as well, so a failure there is logged just like a
    // failed write.
    const store = await getPreferenceStore();
    await store.set(PreferenceKeys.expressionPackViewed(pack.id), true);
  } catch (error) {
    // The error ends here, and callers may therefore drop the promise. The flag in memory stays
    // true for this run, while the store may not have received it.
    logger.warning(`保存表情包查看状态失败: ${error}`, error);
  }
}

/** Opens the preview of the pack at `packIndex` of the page's packs; does not wait for it to close. */
export function showExpressionPackPreview(page: ExpressionPackSettingsPageState, packIndex: number): void {
  // An index outside the list gives undefined, and then no dialog opens.
  const pack = page.packs[packIndex];
  if (!pack) return;
  void showAppDialog(() => <ExpressionPackPreview page={page} pack={pack} />, {
    name: 'expression-pack-preview',
    barrierColor: PREVIEW_BARRIER_COLOR,
  });
}

/**
 * One page state is made on the first render and kept until the page closes. It is a plain object
 * that notifies nobody, so changes made through it appear only with the next render.
 */
export function ExpressionPackSettingsPage() {
  const config = useRootState(AppConfigKey);
  const [page] = useState(() => new ExpressionPackSettingsPageState(config));
  // The count itself is never read; raising it is simply a way to force a render after a plain
  // object has changed.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const theme = useTheme();
  const scale = useScreenScale();

  // `page` keeps its identity, so this runs on mounting and its cleanup on unmounting, not on each
  // redraw.
  useLayoutEffect(() => {
    page.setMounted(true);
    return () => page.setMounted(false);
  }, [page]);
  // The configuration is the root one for the whole run; bind it again should the lookup change.
  useLayoutEffect(() => page.bindConfig(config), [page, config]);

  // Neither the dialog nor the write is awaited. The order still counts: marking sets
  // `pack.viewed` synchronously, so the redraw after it already sees the new value.
  const onCardTap = (index: number) => {
    const pack = page.packs[index];
    if (!pack) return;
    showExpressionPackPreview(page, index);
    void markExpressionPackViewed(page, pack);
    redraw();
  };
  return buildExpressionPackSettingsPage(page, theme, scale, onCardTap);
}

/**
 * Called as a plain function during the page's render, not mounted as a component. It must stay
 * free of state of its own; theme and scale are read with hooks in the caller and passed in.
 */
function buildExpressionPackSettingsPage(
  page: ExpressionPackSettingsPageState,
  theme: AppTheme,
  scale: ScreenScale,
  onCardTap: (index: number) => void,
): ReactNode {
  return (
    <section
      data-expression-pack-page=""
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.colorScheme.background),
        color: argbToCss(theme.colorScheme.onBackground),
        fontFamily: theme.fontFamily,
      }}
    >
      <PageAppBar background={argbToCss(theme.appBar.backgroundColor)} title="情绪表情设置" />
      <div role="list" aria-label="表情包" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {page.packs.map((pack, index) => (
          <PackCard key={pack.id} pack={pack} current={page.isCurrent(pack)} scale={scale} theme={theme} onTap={() => onCardTap(index)} />
        ))}
      </div>
    </section>
  );
}


type PackCardProps = { pack: ExpressionPack; current: boolean; scale: ScreenScale; theme: AppTheme; onTap: () => void };

/**
 * The whole card is one button, so a tap on any expression opens the same preview. The expressions
 * cannot shrink (`flex: none`) and share out the remaining width between them.
 */
function PackCard({ pack, current, scale, theme, onTap }: PackCardProps) {
  // This is the value given to the view, not the drawn side. Without `shrink: false` the view asks
  // for 0.3 of it: 100 scaled units become 30, and eleven of them take 330.
  const side = scale.width(100);
  return (
    <div
      role="listitem"
      data-pack-card={pack.id}
      data-current={current}
      style={{
        margin: `${scale.height(4)}px ${scale.width(4)}px`,
        borderRadius: scale.radius(12),
        background: argbToCss(current ? withOpacity(PACK_GREEN, 0.5) : transparent),
      }}
    >
      <button
        type="button"
        aria-label={pack.dispNameCHN ?? pack.id}
        aria-current={current ? 'true' : undefined}
        onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(theme.colorScheme.onSurface, 0.1)))}
        onClick={onTap}
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          width: '100%',
          padding: `0 ${scale.width(8)}px`,
          border: 'none',
          borderRadius: scale.height(20),
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {scores().map((score) => (
          <span key={score} style={{ display: 'block', flex: 'none' }}>
            {buildExpressionView(pack, score, side, side)}
          </span>
        ))}
      </button>
    </div>
  );
}

/**
 * Gives 0 to 10 as a new array on each call. It is a `const` declared below `PackCard`, which
 * works because components run only after the module has been evaluated; calling it at module
 * level further up would throw.
 */
const scores = (): number[] => Array.from({ length: LAST_SCORE + 1 }, (_, score) => score);

/**
 * The `typeof` check allows a call where there is no DOM. The direction is read at each call, so a
 * change of `dir` shows only when the arrows are next rendered.
 */
const isRtl = (): boolean => typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

/** Icons that follow the text direction point the other way in right-to-left text. */
const mirroredInRtl = (): CSSProperties | undefined => (isRtl() ? { transform: 'scaleX(-1)' } : undefined);

// ---------------------------------------------------------------------------------------------
// The preview

function ExpressionPackPreview({ page, pack }: { page: ExpressionPackSettingsPageState; pack: ExpressionPack }) {
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  // Kept in state so that the carousel gets the same options object on every render instead of a
  // new one each time the page index changes.
  const [options] = useState<EmblaOptionsType>(() => ({ startIndex: PREVIEW_START_SCORE, duration: PREVIEW_PAGE_DURATION }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  // Starts at the carousel's own start index, so arrows and `data-page-index` are right even
  // before the carousel is ready. After that the carousel leads and this value follows.
  const [currentPage, setCurrentPage] = useState(PREVIEW_START_SCORE);
  const { showPreviousArrow, showNextArrow } = previewArrows(currentPage);

  // The carousel API is undefined until the viewport element is attached, hence the early return
  // and the dependency on `embla`.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrentPage(embla.selectedScrollSnap());
    // Called once by hand, because a selection made before the listener was attached sends no
    // further event.
    onSelect();
    // A swipe and an arrow tap both end in this event, so the arrows need not update the index
    // themselves.
    embla.on('select', onSelect);
    return () => void embla.off('select', onSelect);
  }, [embla]);

  // A dialog takes the width less 40 on each side.
  const width = scale.size.width - 2 * scale.width(40);
  // Drawn with `shrink: false`, so unlike on the cards this is the side asked for, not reduced to
  // 0.3 of it.
  const expressionSide = scale.width(150);
  const faint = argbToCss(withOpacity(white, 0.5));
  const light = argbToCss(grey[400]);

  // The preview closes without waiting for the change to finish. `page.pageConfig` is read at the
  // moment of the tap, so the change goes to the configuration bound then.
  const setCurrent = () => {
    void setCurrentExpressionPack(page.pageConfig, pack);
    close();
  };

  // Each slide takes exactly the pager's full width (`0 0 100%`), which is what gives one snap
  // point per score. `touchAction` leaves vertical panning and pinching to the browser and
  // horizontal drags to the carousel. The dialog scrolls once it exceeds 80 % of the screen
  // height, for example 640 on a screen of 800. The sticker market button is present only for a
  // pack that has a store link.
  return (
    <div
      data-expression-pack-preview={pack.id}
      data-page-index={currentPage}
      style={{
        width,
        maxHeight: scale.size.height * 0.8,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: theme.fontFamily,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: scale.height(300), flex: 'none' }}>
        <div ref={viewportRef} data-preview-pager="" style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
          <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
            {scores().map((score) => (
              <div
                key={score}
                data-preview-page={score}
                style={{ flex: '0 0 100%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
              >
                {buildExpressionView(pack, score, expressionSide, expressionSide, { shrink: false })}
                <span
                  style={{
                    marginTop: scale.height(10),
                    color: argbToCss(withOpacity(white, 0.8)),
                    fontSize: adaptiveSize16or26(scale),
                    lineHeight: 1.2,
                  }}
                >
                  {score}
                </span>
              </div>
            ))}
          </div>
        </div>
        {showPreviousArrow && (
          <PreviewArrow name="previous" label="上一个" icon={AppIcons.previousPage} side="start" onTap={() => embla?.scrollPrev()} />
        )}
        {showNextArrow && <PreviewArrow name="next" label="下一个" icon={AppIcons.nextPage} side="end" onTap={() => embla?.scrollNext()} />}
      </div>

      <div data-preview-hint="" style={{ display: 'flex', alignItems: 'center', gap: scale.width(5), marginBottom: scale.height(10), color: faint }}>
        <Icon icon={AppIcons.swipeHint} size={adaptiveSize10or16(scale)} color={faint} />
        <span style={{ fontSize: adaptiveSize8or12(scale) }}>左右滑动查看不同分数的表情</span>
      </div>

      <div
        data-preview-pack-name=""
        style={{
          margin: `${scale.height(8)}px 0`,
          color: argbToCss(withOpacity(PACK_GREEN, 0.9)),
          fontSize: adaptiveSize12or24(scale),
          lineHeight: 1.2,
          textAlign: 'center',
        }}
      >
        {pack.dispNameCHN ?? ''}
      </div>

      <div style={{ height: scale.height(20), flex: 'none' }} />

      <button
        type="button"
        data-preview-set-current=""
        onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(white, 0.24)))}
        onClick={setCurrent}
        style={{
          position: 'relative',
          overflow: 'hidden',
          flex: 'none',
          width: scale.width(240),
          height: scale.height(45),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: scale.width(8),
          padding: 0,
          border: 'none',
          borderRadius: scale.radius(25),
          background: argbToCss(theme.colorScheme.primary),
          color: argbToCss(white),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <Icon icon={AppIcons.setCurrentPack} size={adaptiveSize12or24(scale)} color={argbToCss(white)} />
        <span style={{ fontWeight: 500, fontSize: adaptiveSize10or16(scale) }}>设为当前</span>
      </button>

      <div style={{ height: scale.height(12), flex: 'none' }} />
      <PreviewTextButton name="back" onTap={() => close()}>
        <span style={{ fontSize: adaptiveSize7or14(scale), color: light }}>返回</span>
      </PreviewTextButton>

      {pack.wechatExpressionStoreUrl && (
        <div style={{ marginTop: scale.height(8) }}>
          <PreviewTextButton name="sticker-market" onTap={() => void copyStickerLinkAndOpenWeChat(page, pack)}>
            <Icon icon={AppIcons.stickerMarket} size={adaptiveSize12or24(scale)} color={light} />
            <span style={{ fontSize: adaptiveSize7or14(scale), color: light }}>在微信表情市场查看</span>
          </PreviewTextButton>
        </div>
      )}
      <div style={{ height: scale.height(20), flex: 'none' }} />
    </div>
  );
}

/**
 * Lies over the pager as a sibling of the carousel's viewport, not inside it, so the arrow stays
 * put while the slides move and a press on it does not start a drag. The caller decides when it is
 * shown; at either end of the scores it is left out altogether, not disabled.
 */
function PreviewArrow({ name, label, icon, side, onTap }: { name: string; label: string; icon: IconGlyph; side: 'start' | 'end'; onTap: () => void }) {
  const scale = useScreenScale();
  const faint = argbToCss(withOpacity(white, 0.5));
  // `top: 50%` with the shift of -50 % centres the button whatever its height, which depends on
  // the scaled icon and padding. The computed key sets just one of `left` and `right`, so the
  // button is not stretched between both edges.
  return (
    <button
      type="button"
      aria-label={label}
      data-preview-arrow={name}
      onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(white, 0.12)))}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side === 'start' ? 'left' : 'right']: scale.width(20),
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        padding: scale.width(10),
        border: 'none',
        borderRadius: scale.radius(25),
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={adaptiveWidth24or36(scale)} color={faint} style={mirroredInRtl()} />
    </button>
  );
}

/**
 * Shared by the back and sticker market entries. The minimum height keeps the tap area at 40
 * scaled units even for the small label, while larger content may still make the button grow.
 */
function PreviewTextButton({ name, onTap, children }: { name: string; onTap: () => void; children: ReactNode }) {
  const scale = useScreenScale();
  return (
    <button
      type="button"
      data-preview-button={name}
      onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(grey[400], 0.12)))}
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(8),
        minHeight: scale.height(40),
        padding: `${scale.height(8)}px ${scale.width(12)}px`,
        border: 'none',
        borderRadius: scale.radius(20),
        background: 'transparent',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
