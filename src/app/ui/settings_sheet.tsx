/**
 * The navigation menu: a bottom sheet that leads from the main screens to meditation, the
 * exercise records and, for one configured nickname only, the companion chat. It opens as a popup
 * route of the navigator (the shared bottom sheet), which slides it up and back down, so back,
 * Escape and a tap on the barrier close it like any popup; a drag down closes it too.
 */
import { useCallback, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, useSheetCloser } from '../ui/bottom_sheet';
import { navigatorKey, useNavigator, type NavigatorState, type PageRoute } from '../ui/navigator';
import { developerNickname, isDeveloperNickname } from '../state/developer_nickname';
import { UserProviderKey } from '../state/root_keys';
import { useRootState } from '../state/root_state';
import { useScreenScale, type ScreenScale } from '../ui/scaling';
import { argbToCss, grey, lerpColor, white, withOpacity, useTheme, type Argb } from '../ui/theme';

// ---------------------------------------------------------------------------------------------
// Menu items

export type MenuIcon = ComponentType<{ size: number; color: string }>;

export interface NavigationMenuItem {
  readonly label: string;
  /** The item's accent. */
  readonly color: Argb;
  readonly icon: MenuIcon;
  readonly page: () => PageRoute;
  /** The item's place as written: 0 meditation, 1 chat, 2 exercise (also without the chat). */
  readonly index: number;
  readonly onTap: (index: number) => void;
}

const ignoreTap = (): void => {};

/** The pages the menu leads to; the shell supplies them, since they live in the features. */
export interface NavigationMenuPages {
  readonly meditation: () => ReactNode;
  readonly chat: () => ReactNode;
  readonly exercise: () => ReactNode;
}

let menuPages: NavigationMenuPages | null = null;

export function setNavigationMenuPages(pages: NavigationMenuPages): void {
  menuPages = pages;
}

function menuPage(name: keyof NavigationMenuPages): ReactNode {
  if (!menuPages) throw new Error('the navigation menu pages are not set');
  return menuPages[name]();
}

const meditationItem: NavigationMenuItem = {
  label: '冥想',
  color: 0xff2196f3,
  icon: MeditationIcon,
  page: () => ({ name: 'meditation', build: () => menuPage('meditation') }),
  index: 0,
  onTap: ignoreTap,
};

const chatItem: NavigationMenuItem = {
  label: '聊天',
  color: 0xff4caf50,
  icon: ChatIcon,
  page: () => ({ name: 'chat-dialogs', build: () => menuPage('chat') }),
  index: 1,
  onTap: ignoreTap,
};

const exerciseItem: NavigationMenuItem = {
  label: '运动',
  color: 0xffff5722,
  icon: ExerciseIcon,
  page: () => ({ name: 'exercise-records', build: () => menuPage('exercise') }),
  index: 2,
  onTap: ignoreTap,
};

/** The menu for the current user's name (none when there is no current user record). */
export function navigationMenuItems(userName: string | null | undefined, nickname: string = developerNickname): NavigationMenuItem[] {
  return isDeveloperNickname(userName, nickname) ? [meditationItem, chatItem, exerciseItem] : [meditationItem, exerciseItem];
}

// ---------------------------------------------------------------------------------------------
// Opening the sheet

export const SETTINGS_SHEET_ROUTE = 'settings-sheet';

/**
 * Opens the navigation sheet over the page shown and returns at once. The sheet lives until an
 * item is tapped, it is dragged down, the barrier is tapped or the back action closes it.
 */
export function showSettingsSheet(navigator: NavigatorState | null = navigatorKey.current): void {
  if (!navigator) return;
  // The sheet slides up from the bottom, and down when it closes.
  const route = bottomSheetRoute(SETTINGS_SHEET_ROUTE, () => <SettingsSheet />, { barrierLabel: '关闭菜单' });
  void navigator.push(route);
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** The menu in the shared bottom sheet; an item closes the sheet before its page opens. */
function SettingsSheet() {
  const navigator = useNavigator();
  const closer = useSheetCloser();
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';

  const openItem = useCallback(
    (item: NavigationMenuItem) => {
      if (closer.isClosed()) return;
      item.onTap(item.index);
      closer.close();
      void navigator.push(item.page());
    },
    [navigator, closer],
  );

  const height = scale.size.height;
  const sheetStyle: CSSProperties = {
    minHeight: height * 0.3,
    maxHeight: height * 0.6,
    background: argbToCss(dark ? grey[900] : white),
    borderTopLeftRadius: scale.radius(20),
    borderTopRightRadius: scale.radius(20),
    boxShadow: '0 -5px 20px rgba(0, 0, 0, 0.05)',
  };

  return (
    <BottomSheet name={SETTINGS_SHEET_ROUTE} label="Velin" style={sheetStyle} closer={closer}>
      <NavigationMenu scale={scale} onOpen={openItem} />
    </BottomSheet>
  );
}

/** The sheet's content; rebuilt when the current user changes. */
export function NavigationMenu({ scale, onOpen }: { scale: ScreenScale; onOpen: (item: NavigationMenuItem) => void }) {
  const users = useRootState(UserProviderKey);
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const items = navigationMenuItems(users.user?.name);
  const title = theme.textTheme.titleMedium;
  return (
    <div data-navigation-menu="" style={{ overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}>
      <SheetDragHandle />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: title.fontSize,
          fontWeight: title.fontWeight ?? 400,
          letterSpacing: title.letterSpacing,
          color: argbToCss(title.color),
        }}
      >
        Velin
      </h2>
      <div style={{ height: scale.height(8), flexShrink: 0 }} />
      <div style={{ padding: `0 ${scale.width(16)}px ${scale.height(16)}px` }}>
        {items.map((item) => (
          <MenuItemCard key={item.index} item={item} dark={dark} scale={scale} onOpen={onOpen} />
        ))}
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
    </div>
  );
}

function MenuItemCard({
  item,
  dark,
  scale,
  onOpen,
}: {
  item: NavigationMenuItem;
  dark: boolean;
  scale: ScreenScale;
  onOpen: (item: NavigationMenuItem) => void;
}) {
  const theme = useTheme();
  const accent = withOpacity(item.color, dark ? 0.7 : 0.9);
  const background = dark ? lerpColor(grey[900], item.color, 0.03) : lerpColor(white, item.color, 0.01);
  const Icon = item.icon;
  return (
    <button
      type="button"
      data-menu-item={item.index}
      onClick={() => onOpen(item)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        margin: `${scale.height(8)}px 0`,
        padding: scale.width(16),
        boxSizing: 'border-box',
        borderRadius: scale.radius(20),
        border: `1px solid ${argbToCss(withOpacity(item.color, 0.1))}`,
        background: argbToCss(background),
        boxShadow: '0 5px 10px rgba(0, 0, 0, 0.03)',
        cursor: 'pointer',
        font: 'inherit',
        WebkitTapHighlightColor: argbToCss(withOpacity(item.color, 0.1)),
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          padding: scale.width(16),
          borderRadius: scale.radius(16),
          background: argbToCss(withOpacity(item.color, 0.1)),
        }}
      >
        <Icon size={scale.font(32)} color={argbToCss(accent)} />
      </span>
      <span
        style={{
          fontSize: theme.textTheme.titleLarge.fontSize,
          fontWeight: 600,
          letterSpacing: theme.textTheme.titleLarge.letterSpacing,
          color: argbToCss(accent),
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Item icons, drawn on a 24 × 24 grid

function MenuIconFrame({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

/** A figure sitting cross-legged. */
function MeditationIcon({ size, color }: { size: number; color: string }) {
  return (
    <MenuIconFrame size={size} color={color}>
      <circle cx="12" cy="5" r="2" />
      <path d="M12 8.5v5M6 11.5l3-1.5 3 1 3-1 3 1.5M5 18.5c2.5-1.8 4.8-2.5 7-2.5s4.5.7 7 2.5M8 20.5h8" />
    </MenuIconFrame>
  );
}

/** Two speech bubbles. */
function ChatIcon({ size, color }: { size: number; color: string }) {
  return (
    <MenuIconFrame size={size} color={color}>
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h8A2.5 2.5 0 0 1 17 5.5v4A2.5 2.5 0 0 1 14.5 12H9l-3.5 3v-3.2A2.5 2.5 0 0 1 4 9.5z" />
      <path d="M19.5 9.5A2 2 0 0 1 20 11v4a2 2 0 0 1-2 2v2.5L15 17h-3.5a2 2 0 0 1-1.8-1.1" />
    </MenuIconFrame>
  );
}

/** A dumbbell. */
function ExerciseIcon({ size, color }: { size: number; color: string }) {
  return (
    <MenuIconFrame size={size} color={color}>
      <path d="M8 12h8M4 9v6M20 9v6" />
      <rect x="5.5" y="6.5" width="3" height="11" rx="1" />
      <rect x="15.5" y="6.5" width="3" height="11" rx="1" />
    </MenuIconFrame>
  );
}
