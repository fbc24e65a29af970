/** The app bar of a pushed page: a back button at the start side and the title, centred as the theme says. */
import type { CSSProperties } from 'react';
import { AppIcons, Icon } from './icons';
import { useNavigator } from './navigator';
import { useScreenScale } from './scaling';
import { argbToCss, textStyleCss, useTheme } from './theme';

export interface PageAppBarProps {
  title: string;
  /** The back button's colour; the theme's app-bar icon colour by default. */
  iconColor?: string;
  /** The bar's own background; none (the page's shows through) by default. */
  background?: string;
}

const isRtl = () => typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

export function PageAppBar({ title, iconColor, background }: PageAppBarProps) {
  const navigator = useNavigator();
  const scale = useScreenScale();
  const appBar = useTheme().appBar;
  const barHeight = scale.height(56);
  const button = scale.width(48);
  const mirrored: CSSProperties | undefined = isRtl() ? { transform: 'scaleX(-1)' } : undefined;
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: barHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: appBar.centerTitle ? 'center' : 'flex-start',
        paddingInlineStart: appBar.centerTitle ? 0 : scale.width(56),
        background,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-page-back=""
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          insetInlineStart: scale.width(4),
          top: (barHeight - button) / 2,
          width: button,
          height: button,
          display: 'grid',
          placeItems: 'center',
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Icon icon={AppIcons.back} size={appBar.iconSize} color={iconColor ?? argbToCss(appBar.iconColor)} style={mirrored} />
      </button>
      <h1 style={{ margin: 0, ...textStyleCss(appBar.titleTextStyle) }}>{title}</h1>
    </header>
  );
}
