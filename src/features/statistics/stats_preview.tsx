/**
 * The statistics page in its "数据统计" bottom sheet over the app's own data, opened from the
 * debug handle (`?debug`): the preview page gives its place to the sheet, so the sheet lies over
 * the page below as it will over the calendar.
 */
import { useEffect, type CSSProperties } from 'react';
import { BottomSheet, bottomSheetRoute, useSheetCloser } from '../../app/ui/bottom_sheet';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useNavigator, type PageRoute } from '../../app/ui/navigator';
import { adaptiveSize12or24, useScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity } from '../../app/ui/theme';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import { StatsPage } from './stats_page';

export const STATS_SHEET_ROUTE = 'stats-sheet';

/** The sheet's panel: 96 % of the screen high, the handle, the title row and the page. */
function StatsSheet() {
  const theme = useTheme();
  const scale = useScreenScale();
  const closer = useSheetCloser();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const iconSize = adaptiveSize12or24(scale);
  const radius = scale.radius(24);
  const style: CSSProperties = {
    height: scale.size.height * 0.96,
    background: argbToCss(dark ? grey[900] : white),
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    boxShadow: '0 -5px 20px 1px rgba(0, 0, 0, 0.1)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  };
  return (
    <BottomSheet name={STATS_SHEET_ROUTE} label="数据统计" style={style} closer={closer}>
      <div
        aria-hidden="true"
        style={{
          alignSelf: 'center',
          flex: 'none',
          width: scale.width(36),
          height: scale.height(4),
          borderRadius: 2,
          margin: `${scale.height(12)}px 0`,
          background: argbToCss(dark ? grey[700] : grey[300]),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', padding: `0 ${scale.width(24)}px ${scale.height(16)}px` }}>
        <span aria-hidden="true" style={{ display: 'grid', padding: 8, borderRadius: 8, background: argbToCss(withOpacity(primary, 0.1)) }}>
          <Icon icon={AppIcons.statsSheet} size={iconSize} color={argbToCss(withOpacity(primary, 0.8))} />
        </span>
        <h2 style={{ ...textStyleCss(theme.textTheme.titleSmall), margin: '0 0 0 12px' }}>数据统计</h2>
        <button
          type="button"
          aria-label="关闭"
          data-sheet-close=""
          onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(dark ? white : 0xff000000, 0.12)))}
          onClick={() => closer.close()}
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'grid',
            marginLeft: 'auto',
            padding: 8,
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Icon icon={AppIcons.closeSheet} size={iconSize} color={argbToCss(dark ? grey[500] : grey[700])} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StatsPage />
      </div>
    </BottomSheet>
  );
}

export function statsSheetRoute(): PageRoute {
  return bottomSheetRoute(STATS_SHEET_ROUTE, () => <StatsSheet />, { barrierLabel: '关闭数据统计' });
}

/** Gives the preview's place to the sheet. */
export default function StatsPreview() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.replace(statsSheetRoute());
  }, [navigator]);
  return null;
}
