/**
 * Icons of the Material icon fonts, named by their ligature. `AppIcons` names every icon the app
 * uses by its role, so a view asks for "the add-emotion icon", not for a glyph.
 */
import { memo, type CSSProperties } from 'react';
import { installIconFonts, MATERIAL_ICONS_FAMILY, MATERIAL_SYMBOLS_FAMILY } from './fonts';

export type IconFont = 'icons' | 'symbols';

export interface IconGlyph {
  /** Material Icons, or Material Symbols Outlined. */
  readonly font: IconFont;
  /** The ligature name, e.g. "add_reaction". */
  readonly name: string;
}

export const AppIcons = {
  /** The emotion selector's add button. */
  addEmotion: { font: 'symbols', name: 'add_reaction' },
  /** The emotion sheet's row that puts names on the radial picker's petals. */
  petalLabels: { font: 'symbols', name: 'label' },
  /** The radial picker's centre button, which leads to the full emotion sheet. */
  allEmotions: { font: 'symbols', name: 'more_horiz' },
  /** The forward chevron at the end of a settings row. */
  chevronForward: { font: 'icons', name: 'arrow_forward_ios' },
  /** The date bar's time while editing. */
  time: { font: 'icons', name: 'schedule' },
  /** The date bar's toggle of the time wheels: closed, and open. */
  timeEditorClosed: { font: 'icons', name: 'keyboard_arrow_down' },
  timeEditorOpen: { font: 'icons', name: 'keyboard_arrow_up' },
  /** The image viewer's close and share buttons. */
  closeViewer: { font: 'icons', name: 'close' },
  shareImage: { font: 'icons', name: 'share' },
  /** The drag handle of a reorderable image tile. */
  dragHandle: { font: 'icons', name: 'drag_handle' },
  /** The image manager sheet without images. */
  noImages: { font: 'symbols', name: 'image' },
  /** The glyph of an icon expression whose name is unknown. */
  unknownExpression: { font: 'icons', name: 'sentiment_neutral' },
  /** An image that cannot be shown, and an image whose upload failed. */
  imageError: { font: 'icons', name: 'error_outline' },
  /** The image count badge of an entry. */
  imageAttachment: { font: 'symbols', name: 'attachment' },
  /** Adds images to the edited entry: the image layouts' add tile, the editor's add button. */
  addImage: { font: 'symbols', name: 'add_photo_alternate' },
  /** The daily scoring methods: average, latest, lowest, highest. */
  scoringAverage: { font: 'icons', name: 'equalizer' },
  scoringLatest: { font: 'icons', name: 'history' },
  scoringLowest: { font: 'icons', name: 'trending_down' },
  scoringHighest: { font: 'icons', name: 'trending_up' },
  /** The score ring's centre button, which walks through the sections. */
  ringSections: { font: 'icons', name: 'radio_button_checked' },
  /** A speed-dial menu's button: closed, and open. */
  speedDialClosed: { font: 'icons', name: 'menu' },
  speedDialOpen: { font: 'icons', name: 'close' },
  /** The statistics page's sections: score distribution, mood trend, meditation, exercise. */
  statsDistribution: { font: 'icons', name: 'donut_large' },
  statsTrend: { font: 'icons', name: 'show_chart' },
  statsMeditation: { font: 'icons', name: 'self_improvement' },
  statsExercise: { font: 'icons', name: 'directions_run' },
  /** The day panel navigator's arrows to the previous and the next entry of the day. */
  previousDiary: { font: 'symbols', name: 'arrow_back_ios_new' },
  nextDiary: { font: 'symbols', name: 'arrow_forward_ios' },
  /** The statistics sheet's title, and a titled sheet's close button. */
  statsSheet: { font: 'symbols', name: 'monitoring' },
  closeSheet: { font: 'icons', name: 'close' },
  /** The year overview: its sheet's title, the order chip and the pure-colour chip. */
  yearSheet: { font: 'symbols', name: 'calendar_view_month' },
  yearOrder: { font: 'icons', name: 'swap_vert' },
  pureColorMode: { font: 'icons', name: 'format_color_fill' },
  /** The summary card: the five periods, its share button, its conclusion and its three chips. */
  periodDay: { font: 'icons', name: 'today' },
  periodWeek: { font: 'icons', name: 'view_week' },
  periodTwoWeek: { font: 'icons', name: 'date_range' },
  periodMonth: { font: 'icons', name: 'calendar_view_month' },
  periodYear: { font: 'icons', name: 'insights' },
  shareSummary: { font: 'icons', name: 'ios_share' },
  summaryConclusion: { font: 'icons', name: 'auto_awesome' },
  recordedDays: { font: 'icons', name: 'event_available' },
  entryCount: { font: 'icons', name: 'edit_note' },
  wordCount: { font: 'icons', name: 'text_fields' },
  /** The share card page: its back button, templates, editors and privacy rows. */
  back: { font: 'icons', name: 'arrow_back' },
  templateMinimal: { font: 'icons', name: 'crop_portrait' },
  templateDetailed: { font: 'icons', name: 'view_agenda' },
  templateAnnual: { font: 'icons', name: 'event_note' },
  privacy: { font: 'icons', name: 'privacy_tip' },
  editConclusion: { font: 'icons', name: 'edit' },
  cardBackground: { font: 'icons', name: 'palette' },
  hideScore: { font: 'icons', name: 'star_half' },
  hideDateRange: { font: 'icons', name: 'date_range' },
  hideStreak: { font: 'icons', name: 'local_fire_department' },
  hideNumbers: { font: 'icons', name: 'tag' },
  hideWatermark: { font: 'icons', name: 'branding_watermark' },
  /** The expression pack preview: its arrows, swipe hint, "设为当前" and sticker-market link. */
  previousPage: { font: 'icons', name: 'chevron_left' },
  nextPage: { font: 'icons', name: 'chevron_right' },
  swipeHint: { font: 'icons', name: 'swipe' },
  setCurrentPack: { font: 'icons', name: 'check_circle_outline' },
  stickerMarket: { font: 'symbols', name: 'shopping_bag' },
  /** The theme colour page: its preset and custom modes, and the mark of the current colour. */
  themeColorPresets: { font: 'symbols', name: 'palette' },
  themeColorCustom: { font: 'symbols', name: 'color_lens' },
  currentThemeColor: { font: 'icons', name: 'check' },
  /** The theme mode chooser: light, dark, following the system. */
  themeModeLight: { font: 'symbols', name: 'light_mode' },
  themeModeDark: { font: 'symbols', name: 'dark_mode' },
  themeModeSystem: { font: 'icons', name: 'brightness_auto' },
  /** The display settings page: its rows, the alignment choices and the image layout selectors. */
  themeMode: { font: 'symbols', name: 'dark_mode' },
  enhancedContrast: { font: 'symbols', name: 'contrast' },
  layoutSettings: { font: 'symbols', name: 'dashboard' },
  themeColor: { font: 'symbols', name: 'color_lens' },
  statMeditationExercise: { font: 'symbols', name: 'bar_chart' },
  expressionPack: { font: 'symbols', name: 'emoji_emotions' },
  expressionSize: { font: 'symbols', name: 'zoom_in' },
  showTitle: { font: 'symbols', name: 'title' },
  fontSettings: { font: 'symbols', name: 'font_download' },
  alignLeft: { font: 'icons', name: 'format_align_left' },
  alignCenter: { font: 'icons', name: 'format_align_center' },
  alignRight: { font: 'icons', name: 'format_align_right' },
  imageLayout: { font: 'symbols', name: 'photo_library' },
  soundEffects: { font: 'symbols', name: 'volume_up' },
  homeWidgets: { font: 'symbols', name: 'widgets' },
  /** The layout settings page: the three start pages and the two navigation bar rows. */
  startMoodCalendar: { font: 'icons', name: 'calendar_month' },
  startDailyMood: { font: 'icons', name: 'face' },
  startDiaryList: { font: 'icons', name: 'water' },
  bottomBar: { font: 'icons', name: 'menu' },
  bottomShortcut: { font: 'icons', name: 'shortcut' },
  /** The expression banner page: its actions, the sort modes and the dialogs' controls. */
  bannerSortNormal: { font: 'icons', name: 'arrow_downward' },
  bannerSortReverse: { font: 'icons', name: 'arrow_upward' },
  bannerSortRandom: { font: 'icons', name: 'shuffle' },
  bannerSortHeader: { font: 'icons', name: 'sort' },
  bannerRotation: { font: 'icons', name: 'rotate_right' },
  bannerRandomRotation: { font: 'icons', name: 'autorenew' },
  bannerRerandom: { font: 'icons', name: 'casino' },
  bannerResetRotation: { font: 'icons', name: 'restart_alt' },
  bannerBackground: { font: 'icons', name: 'format_color_fill' },
  bannerCustomColor: { font: 'icons', name: 'colorize' },
  bannerNoColor: { font: 'icons', name: 'format_color_reset' },
  bannerWallpaper: { font: 'icons', name: 'wallpaper' },
  bannerShareSharp: { font: 'icons', name: 'hd' },
  bannerShareStable: { font: 'icons', name: 'image' },
  bannerSelected: { font: 'icons', name: 'check' },
  /** The mood shape page: panel toggle, share, empty state, chips, steppers and the range sheet. */
  moodShapePanelOpen: { font: 'icons', name: 'expand_less' },
  moodShapePanelClosed: { font: 'icons', name: 'expand_more' },
  moodShapeShare: { font: 'symbols', name: 'share' },
  moodShapeEmpty: { font: 'symbols', name: 'sentiment_dissatisfied' },
  moodShapeRange: { font: 'symbols', name: 'date_range' },
  moodShapeCount: { font: 'symbols', name: 'favorite' },
  moodShapePureColor: { font: 'symbols', name: 'palette' },
  moodShapeShown: { font: 'symbols', name: 'visibility' },
  moodShapeHidden: { font: 'symbols', name: 'visibility_off' },
  moodShapeDotSize: { font: 'icons', name: 'radio_button_unchecked' },
  moodShapeOpacity: { font: 'symbols', name: 'opacity' },
  stepDown: { font: 'icons', name: 'remove' },
  stepUp: { font: 'icons', name: 'add' },
  optionChosen: { font: 'icons', name: 'check_circle' },
  optionOther: { font: 'icons', name: 'radio_button_unchecked' },
  /** The calendar menu: date numbers on and off, the three cell styles, the pack switch, pack settings, the mood shape. */
  calendarShowDates: { font: 'symbols', name: 'calendar_today' },
  calendarHideDates: { font: 'icons', name: 'circle' },
  calendarCellExpression: { font: 'icons', name: 'emoji_emotions' },
  calendarCellDot: { font: 'icons', name: 'circle' },
  calendarCellRing: { font: 'icons', name: 'donut_large' },
  calendarNextPack: { font: 'icons', name: 'swap_horiz' },
  calendarPackSettings: { font: 'icons', name: 'tune' },
  calendarMoodShape: { font: 'symbols', name: 'interests' },
  /** The daily mood page: app bar, toolbar, quick button and keyboard toggle. */
  dailySettings: { font: 'icons', name: 'settings' },
  dailyVelin: { font: 'symbols', name: 'spa' },
  dailyExit: { font: 'icons', name: 'close' },
  dailyPickImages: { font: 'symbols', name: 'add_photo_alternate' },
  dailyManageImages: { font: 'symbols', name: 'photo_library' },
  dailyTimestamp: { font: 'symbols', name: 'more_time' },
  dailySave: { font: 'icons', name: 'check' },
  dailyShare: { font: 'icons', name: 'share' },
  dailySendToChat: { font: 'symbols', name: 'chat' },
  dailyEdit: { font: 'icons', name: 'edit' },
  dailyCopy: { font: 'icons', name: 'content_copy' },
  dailyDelete: { font: 'icons', name: 'delete_outline' },
  dailyQuickSave: { font: 'icons', name: 'save' },
  dailyQuickAdd: { font: 'icons', name: 'add' },
  dailyKeyboard: { font: 'icons', name: 'keyboard' },
  /** The diary list: its menu, display settings rows, card edit bar, search bar and score filter. */
  listDisplaySettings: { font: 'icons', name: 'display_settings' },
  listScrollTop: { font: 'icons', name: 'vertical_align_top' },
  listLocateSelected: { font: 'icons', name: 'my_location' },
  listScrollBottom: { font: 'icons', name: 'vertical_align_bottom' },
  listSearch: { font: 'icons', name: 'search' },
  listFilter: { font: 'icons', name: 'filter_alt' },
  listEmotionDisplay: { font: 'icons', name: 'mood' },
  listShowText: { font: 'icons', name: 'notes' },
  listShowEditBar: { font: 'icons', name: 'edit' },
  listUnselectedColor: { font: 'icons', name: 'palette' },
  listTextFolding: { font: 'icons', name: 'unfold_less' },
  listEditClose: { font: 'icons', name: 'close' },
  listEditSave: { font: 'icons', name: 'check' },
  listEdit: { font: 'icons', name: 'edit' },
  listCopy: { font: 'icons', name: 'content_copy' },
  listDelete: { font: 'icons', name: 'delete_outline' },
  listSendToChat: { font: 'symbols', name: 'chat' },
  listQuickScores: { font: 'icons', name: 'bolt' },
  listChooseScores: { font: 'icons', name: 'pin' },
} as const satisfies Record<string, IconGlyph>;

export function iconFontFamily(font: IconFont): string {
  return font === 'icons' ? `"${MATERIAL_ICONS_FAMILY}"` : `"${MATERIAL_SYMBOLS_FAMILY}"`;
}

export interface IconProps {
  icon: IconGlyph;
  /** Glyph size in CSS pixels (already scaled by the caller). */
  size: number;
  /** Any CSS colour. */
  color?: string;
  style?: CSSProperties;
}

/**
 * One glyph of an icon font, hidden from screen readers (the control around it carries the name).
 * Redrawn only for new props: a theme blend leaves the icons whose colour stays alone.
 */
export const Icon = memo(function Icon({ icon, size, color, style }: IconProps) {
  installIconFonts();
  return (
    <span
      aria-hidden="true"
      data-icon={icon.name}
      style={{
        fontFamily: iconFontFamily(icon.font),
        fontWeight: 400,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        flex: 'none',
        whiteSpace: 'nowrap',
        letterSpacing: 'normal',
        textTransform: 'none',
        direction: 'ltr',
        fontFeatureSettings: "'liga'",
        WebkitFontSmoothing: 'antialiased',
        userSelect: 'none',
        color,
        ...style,
      }}
    >
      {icon.name}
    </span>
  );
});
