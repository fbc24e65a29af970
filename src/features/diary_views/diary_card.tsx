/**
 * One card of the diary list: a header with the entry's expression, emotion, score and date; the
 * large expression, title, text (folded when long) and images as the list's options say; and, on
 * the selected card, the edit bar, or the inline editor with close and save while it is edited.
 */
import { memo, useLayoutEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useRootStates } from '../../app/state/root_state';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { isWideScreen, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { cardCornerRadius, cardPadding, largeCornerRadius, smallGap } from '../../app/ui/size_tokens';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity, type Argb, type AppTheme, type TextStyle } from '../../app/ui/theme';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import type { DiaryImageItem, DiaryItem } from '../../data/items';
import { formatDiaryDateTime } from '../diary_editor/diary_actions';
import type { ExpressionPack } from '../emotion/expression_packs';
import { buildExpressionView } from '../emotion/expression_view';
import { scoreColors } from '../emotion/score_colors';
import { lowerCaseKeepingLength } from './diary_list_filter';
import { EmotionDisplayMode, type DiaryListOptions } from './diary_list_state';
import { buildImageLayout, findImageTile, ImageDisplayMode, imageDisplayModeOf } from './image_layouts';

// ---------------------------------------------------------------------------------------------
// Text folding

/** Lines a selected card shows of a long text before "... 展开". */
export const FOLDED_MAX_LINES = 20;
/** Characters above which a text counts as long. */
export const FOLDED_MAX_CHARACTERS = 1200;

/**
 * Takes the place of an empty text on a card that is not being edited; it is not searched for
 * highlights.
 */
export const EMPTY_TEXT_PLACEHOLDER = '今天的心情没有留下文字...';
export const EXPAND_LABEL = '... 展开';
export const COLLAPSE_LABEL = '收起';

/**
 * `maxLines` goes into the line clamp, while `shouldFold` picks the ellipsis and whether the link
 * offers to expand or to collapse. Here the two agree: a limit is set exactly when `shouldFold` is
 * true.
 */
export interface TextFoldingState {
  /** null: no limit. */
  readonly maxLines: number | null;
  readonly shouldFold: boolean;
}

/** How many lines a card's text shows. */
export function textFoldingState(enableTextFolding: boolean, selected: boolean, expanded: boolean): TextFoldingState {
  // The list's option comes first, so with folding off neither selection nor expansion matters.
  if (!enableTextFolding) return { maxLines: null, shouldFold: false };
  // An unselected card stays at one line even if its entry was expanded earlier; `expanded` counts
  // again once the card is selected.
  if (!selected) return { maxLines: 1, shouldFold: true };
  return expanded ? { maxLines: null, shouldFold: false } : { maxLines: FOLDED_MAX_LINES, shouldFold: true };
}

/** More than 20 lines or more than 1200 characters. */
export function needsTextFolding(text: string): boolean {
  if (text === '') return false;
  // The length test comes first because it costs nothing and spares scanning a long text. It
  // counts UTF-16 units, so an emoji can count as two or more.
  if (text.length > FOLDED_MAX_CHARACTERS) return true;
  // Starts at 1 because a text with n line breaks has n + 1 lines. Only line breaks count, not
  // lines that wrap on the screen.
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) {
    // Stops at the 20th line break: 19 breaks make 20 lines and pass, the next raises the count to
    // 21 and returns true without reading the rest.
    if (++lines > FOLDED_MAX_LINES) return true;
  }
  return false;
}

/** The text a card shows: folded and not selected, a text of several lines shows its first line and "...". */
export function shownCardText(text: string, enableTextFolding: boolean, selected: boolean): string {
  if (!enableTextFolding || selected) return text;
  // 'one\ntwo' becomes 'one...'. A text without a line break comes back whole, however long, and
  // is cut by the one-line clamp that the card sets as well.
  const end = text.indexOf('\n');
  return end < 0 ? text : `${text.slice(0, end)}...`;
}

// ---------------------------------------------------------------------------------------------
// Highlights

export interface TextSegment {
  /**
   * Joined in order, the segments give the original text back, in its own letter case. Two matches
   * may stand side by side with no plain segment between them.
   */
  readonly text: string;
  readonly match: boolean;
}

/** `text` cut at every occurrence of `query` in any letter case, left to right and not overlapping. */
export function highlightSegments(query: string, text: string): TextSegment[] {
  // Needed for more than speed: `indexOf('')` finds a match at once with length 0, so `from` would
  // not move on and the loop below would not end.
  if (query === '') return [{ text, match: false }];
  // Positions found in the lowered text are used to slice the original, which works only if
  // lowering keeps every character's length. Plain `toLowerCase` can lengthen a text and would
  // shift the slices.
  const q = lowerCaseKeepingLength(query);
  const lowered = lowerCaseKeepingLength(text);
  const segments: TextSegment[] = [];
  let from = 0;
  // 'walk' in 'Walk and WALK, walking' matches at 0, 9 and 15 and gives 'Walk', ' and ', 'WALK',
  // ', ', 'walk', 'ing'.
  for (let at = lowered.indexOf(q); at >= 0; at = lowered.indexOf(q, from)) {
    if (at > from) segments.push({ text: text.slice(from, at), match: false });
    segments.push({ text: text.slice(at, at + q.length), match: true });
    // Searching goes on behind the match, which keeps matches from overlapping: 'aa' in 'aaaa' is
    // found at 0 and 2, not at 1.
    from = at + q.length;
  }
  // Adds what follows the last match. The second condition covers an empty text, which yields one
  // empty segment instead of an empty list.
  if (from < text.length || segments.length === 0) segments.push({ text: text.slice(from), match: false });
  return segments;
}

/** The yellow behind a match, at alpha 89 of 255. */
export const HIGHLIGHT_BACKGROUND = 'rgba(255, 235, 59, 0.349)';

export type TextAlign = 'left' | 'center' | 'right';

/** Line limits: an ellipsis at the cut, or a hard clip. */
export type TextOverflow = 'ellipsis' | 'clip';

/**
 * `WebkitLineClamp` works only together with the `-webkit-box` display and the vertical
 * orientation, and the hidden overflow keeps the lines past the limit out of sight, so these
 * properties must stay together. Without a limit nothing is set and the text flows freely.
 */
function lineClampCss(maxLines: number | null, overflow: TextOverflow): CSSProperties {
  if (maxLines === null) return {};
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow,
  };
}

/**
 * `text` in `style`, every occurrence of `query` drawn in weight 600 on yellow; the letters keep
 * their own case. Made of text nodes only.
 */
export function buildHighlightedText(
  query: string,
  style: CSSProperties,
  text: string,
  align: TextAlign,
  maxLines: number | null = null,
  overflow: TextOverflow = 'clip',
  attributes: Record<string, string> = {},
): ReactNode {
  // The alignment and the clamp are spread after `style`, so they win over the same properties in
  // it.
  const css: CSSProperties = { ...style, textAlign: align, ...lineClampCss(maxLines, overflow) };
  // Without a query the text is the single child, with no segments to build.
  if (query === '') {
    return (
      <div className="zintar-card-text" style={css} {...attributes}>
        {text}
      </div>
    );
  }
  // The marks are keyed by position, which is enough since they hold no state; the plain strings
  // between them need no key.
  return (
    <div className="zintar-card-text" style={css} {...attributes}>
      {highlightSegments(query, text).map((segment, i) =>
        segment.match ? (
          <mark key={i} data-highlight="" className="zintar-card-mark">
            {segment.text}
          </mark>
        ) : (
          segment.text
        ),
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Colours

export interface DiaryCardColors {
  /**
   * All five are ARGB numbers and must pass through `argbToCss` before they go into a style.
   */
  readonly background: Argb;
  readonly border: Argb;
  readonly label: Argb;
  readonly date: Argb;
  readonly badge: Argb;
}

/** The card's colours for its score colour `c`. */
export function diaryCardColors(c: Argb, selected: boolean, showColorWhenUnselected: boolean, dark: boolean): DiaryCardColors {
  // Selection wins over the tint option. In both of these cases the colours derive from the score
  // alone, and `dark` matters only for the plain card below.
  if (selected) {
    const label = withOpacity(c, 0.9);
    return { background: withOpacity(c, 0.08), border: withOpacity(c, 0.2), label, date: label, badge: withOpacity(c, 0.06) };
  }
  if (showColorWhenUnselected) {
    const label = withOpacity(c, 0.5);
    return { background: withOpacity(c, 0.04), border: withOpacity(c, 0.15), label, date: label, badge: withOpacity(c, 0.05) };
  }
  // The border is fully transparent, not absent: the card still draws it 1px wide, so its size
  // stays the same when it is selected.
  if (dark) return { background: grey[900], border: 0x00000000, label: grey[600], date: grey[600], badge: withOpacity(grey[800], 0.3) };
  return { background: white, border: grey[200], label: grey[500], date: grey[400], badge: withOpacity(grey[100], 0.3) };
}

/** The score's colour; the theme's primary colour for a score without one. */
export function scoreColorOf(score: number, theme: AppTheme): Argb {
  // A score outside the table gives undefined there, which `??` replaces.
  return scoreColors[score] ?? theme.colorScheme.primary;
}

const alignments: readonly TextAlign[] = ['left', 'center', 'right'];

/** 0 left, 2 right, anything else centred. */
export function textAlignOf(textAlignIndex: number): TextAlign {
  // Only 0 and 2 ever index the list, so the `!` holds; 1 ends up centred through the fallback, as
  // do negative or too large values.
  return textAlignIndex === 0 || textAlignIndex === 2 ? alignments[textAlignIndex]! : 'center';
}

// ---------------------------------------------------------------------------------------------
// The card

/** What the card's controls do; one object for the page's life. */
export interface DiaryCardActions {
  /**
   * `index` is the card's position in the filtered list, so it changes with the filter; the
   * entry's id does not.
   */
  onTap(index: number, entry: DiaryItem): void;
  toggleTextExpanded(id: string, index: number): void;
  /** Opens the viewer over the entry's images at `index`; `source` is the tapped tile. */
  openImages(entry: DiaryItem, index: number, source: Element | null): void;
  /**
   * Called when images shown as an attachment are tapped while the card is being edited; the
   * viewer does not open then.
   */
  showSaveCardFirstNotice(): void;
  /**
   * This and the other methods without arguments name no entry, so their implementation must know
   * which one is selected. That fits because the edit bar appears on the selected card only. The
   * bar also passes most of them on as bare functions, so they must not rely on `this`.
   */
  enterInlineEditing(): void;
  closeInlineEditor(): void;
  finishInlineEditWithSave(): void;
  copySelectedDiaryText(): void;
  confirmDeleteSelectedDiary(): void;
  sendToChat(text: string): void;
  /**
   * Gets the field's whole text at each change, not just the part that was typed.
   */
  onEditorTextChanged(text: string): void;
  /** The editor's field, while one is shown. */
  setEditorElement(element: HTMLTextAreaElement | null): void;
}

/** The configuration the cards follow. */
export interface DiaryCardLook {
  /**
   * `pack` draws both the small and the large expression of a card.
   */
  readonly pack: ExpressionPack;
  readonly showTitle: boolean;
  readonly listImageDisplayMode: number;
  readonly textAlignIndex: number;
  /**
   * A factor on the font sizes of title, text, inline editor and fold link. Zero or less counts as
   * 1; the header keeps its size.
   */
  readonly diaryTextScale: number;
}

/**
 * The card is memoized with React's shallow comparison, so `entry`, `options`, `look` and
 * `actions` should keep their identity while nothing in them changes. A fresh but equal object on
 * each render would redraw every card.
 */
export interface DiaryCardProps {
  readonly index: number;
  readonly entry: DiaryItem;
  readonly selected: boolean;
  /** The card shows the inline editor. */
  readonly editing: boolean;
  /** The editor's text; only the edited card gets it. */
  readonly editorText: string;
  /**
   * `showText` and `showEditBar` are combined with `selected`: a selected card shows its text even
   * when the list hides texts, and an unselected one never shows the bar.
   */
  readonly options: DiaryListOptions;
  readonly expanded: boolean;
  readonly searchQuery: string;
  readonly look: DiaryCardLook;
  /**
   * null leaves the label out; the score beside it is shown in any case.
   */
  readonly emotionLabel: string | null;
  readonly canSendToChat: boolean;
  readonly actions: DiaryCardActions;
}

/** The card of filtered entry `index`. */
export function buildDiaryCard(props: DiaryCardProps): ReactNode {
  return <DiaryCard {...props} />;
}

/**
 * Shared by the entrance animation and the scaling of the large expression, so both move alike.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The cards' fixed styles, for the page that shows them; a card sets only what its entry, the
 * theme and the screen change. The entrance: up 20 px and in from transparent, 500 ms
 * ease-out-cubic, each time a card is made.
 */
export const DIARY_CARD_CSS = `@keyframes zintar-card-in { from { opacity: 0; transform: translateY(20px); } to { opacity: 1; transform: none; } }
.zintar-card { position: relative; overflow: hidden; box-sizing: border-box; cursor: pointer; -webkit-tap-highlight-color: transparent; animation: zintar-card-in 500ms ${EASE_OUT_CUBIC} both; transition: background-color 200ms, border-color 200ms; }
.zintar-card-row { display: flex; align-items: center; }
.zintar-card-row.zintar-card-head { justify-content: space-between; }
.zintar-card-row.zintar-card-badges { min-width: 0; }
.zintar-card-small { display: flex; flex: none; }
.zintar-card-label { font-weight: 500; white-space: nowrap; }
.zintar-card-large { display: flex; justify-content: center; transition: transform 300ms ${EASE_OUT_CUBIC}; }
.zintar-card-text { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }
.zintar-card-mark { font-weight: 600; background: ${HIGHLIGHT_BACKGROUND}; color: inherit; padding: 0; }`;

/** Clicks inside these belong to the control, not to the card. */
const CARD_CONTROL = '[data-card-control]';

/**
 * The memo guards against new props only. The theme, the screen scale and the root states come
 * from hooks, so a change in those can redraw the card even when its props are the same.
 */
export const DiaryCard = memo(function DiaryCard(props: DiaryCardProps) {
  const { index, entry, selected, editing, options, expanded, searchQuery, look, emotionLabel, canSendToChat, actions } = props;
  const theme = useTheme();
  const scale = useScreenScale();
  const states = useRootStates();
  const dark = theme.brightness === 'dark';
  const wide = isWideScreen(scale);
  const color = scoreColorOf(entry.score, theme);
  const colors = diaryCardColors(color, selected, options.showColorWhenUnselected, dark);
  const align = textAlignOf(look.textAlignIndex);
  // Governs the title, the text and the images together.
  const showContent = options.showText || selected;
  const folding = textFoldingState(options.enableTextFolding, selected, expanded);
  // Makes a square view of the given side, used for both sizes. The root states go in as its
  // context, since this helper is no component and calls no hooks itself.
  const expression = (side: number) =>
    buildExpressionView(look.pack, entry.score, side, side, { shrink: false, emotionId: entry.primaryEmotionId, context: states, imageView: true });

  // The comparison also turns NaN into 1, so a bad stored value cannot make the text vanish.
  const textScale = look.diaryTextScale > 0 ? look.diaryTextScale : 1;
  // The scaled size comes after the spread and replaces the style's own: 14 at a factor of 1.5
  // gives 21.
  const scaled = (style: TextStyle): CSSProperties => ({ ...textStyleCss(style), fontSize: style.fontSize * textScale });
  const accent = argbToCss(withOpacity(color, 0.9));

  const onClick = (event: MouseEvent<HTMLElement>) => {
    // Clicks on the fold link, the images, the editor and the edit bar bubble up to the card.
    // Without this check each of them would also count as a tap on the card, on top of its own
    // action.
    if (event.target instanceof Element && event.target.closest(CARD_CONTROL)) return;
    actions.onTap(index, entry);
  };

  const gap = smallGap(scale);
  const small = textStyleCss(theme.textTheme.bodySmall);
  const header = (
    <div className="zintar-card-row zintar-card-head" style={{ gap }}>
      <div className="zintar-card-row zintar-card-badges" style={{ gap }}>
        {options.emotionDisplayMode === EmotionDisplayMode.small && (
          <span data-card-expression="small" className="zintar-card-small">
            {expression(scale.width(wide ? 14 : 28))}
          </span>
        )}
        {emotionLabel !== null && (
          <span data-card-emotion="" className="zintar-card-label" style={{ ...small, color: argbToCss(colors.label) }}>
            {emotionLabel}
          </span>
        )}
        <span
          data-card-score=""
          className="zintar-card-label"
          style={{
            ...small,
            color: argbToCss(colors.label),
            background: argbToCss(colors.badge),
            borderRadius: cardCornerRadius(scale) / 2,
            padding: `${scale.height(1)}px ${scale.width(8)}px`,
          }}
        >
          {entry.score}
        </span>
      </div>
      <span data-card-date="" className="zintar-card-label" style={{ ...small, color: argbToCss(colors.date), lineHeight: 1.2 }}>
        {formatDiaryDateTime(entry.date)}
      </span>
    </div>
  );

  // The selected card enlarges its expression by 5 percent through a transform, which leaves the
  // layout alone, so the text below does not move.
  const large = options.emotionDisplayMode === EmotionDisplayMode.large && (
    <div data-card-expression="large" className="zintar-card-large" style={{ padding: `${scale.height(8)}px 0`, transform: selected ? 'scale(1.05)' : undefined }}>
      {expression(scale.width(wide ? 60 : 90))}
    </div>
  );

  // Stays null when the content is hidden, so the card has no empty block with a margin.
  let textBlock: ReactNode = null;
  if (showContent) {
    // An entry without a title leaves no gap, even with titles switched on. The title has no line
    // limit, folded or not.
    const title = look.showTitle && entry.title !== '' && (
      <div style={{ marginBottom: smallGap(scale) }}>
        {buildHighlightedText(searchQuery, { ...scaled(theme.textTheme.titleSmall) }, entry.title, align, null, 'clip', { 'data-card-title': '' })}
      </div>
    );
    let text: ReactNode;
    // Checked before the empty text: an empty entry being edited must show the field, not the
    // placeholder.
    if (editing) {
      text = <InlineEditor text={props.editorText} align={align} style={scaled(theme.textTheme.bodyMedium)} dark={dark} actions={actions} />;
    } else if (entry.text === '') {
      text = (
        <div data-card-text="empty" style={{ ...scaled(theme.textTheme.bodyMedium), fontStyle: 'italic', color: argbToCss(theme.greyPalette.softGrey), textAlign: align }}>
          {EMPTY_TEXT_PLACEHOLDER}
        </div>
      );
    } else {
      // Two cuts work together. On an unselected card `shownCardText` first drops everything after
      // the first line, then the clamp shortens that line if it is too wide; on a selected one the
      // text stays whole and only the clamp of 20 lines applies. The search runs on the shortened
      // text, so a match in a later line is not marked until the card is selected.
      text = buildHighlightedText(
        searchQuery,
        scaled(theme.textTheme.bodyMedium),
        shownCardText(entry.text, options.enableTextFolding, selected),
        align,
        folding.maxLines,
        folding.shouldFold ? 'ellipsis' : 'clip',
        { 'data-card-text': folding.maxLines === null ? 'full' : String(folding.maxLines) },
      );
    }
    // Offered only where it changes something: a selected, long text that is not being edited. It
    // stays after expanding, now as the way to collapse. In its style `font: 'inherit'` must come
    // before the scaled style, since the shorthand would otherwise reset the size and weight.
    const foldLink = !editing && options.enableTextFolding && selected && needsTextFolding(entry.text) && (
      <button
        type="button"
        data-card-control=""
        data-fold-link={folding.shouldFold ? 'expand' : 'collapse'}
        onClick={() => actions.toggleTextExpanded(entry.id, index)}
        style={{
          display: 'block',
          width: '100%',
          margin: `${scale.height(4)}px 0 0`,
          padding: 0,
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          ...scaled(theme.textTheme.bodyMedium),
          fontWeight: 700,
          lineHeight: 1.2,
          color: accent,
          textAlign: align,
          cursor: 'pointer',
        }}
      >
        {folding.shouldFold ? EXPAND_LABEL : COLLAPSE_LABEL}
      </button>
    );
    textBlock = (
      <div style={{ marginTop: scale.height(8) }}>
        {title}
        {text}
        {foldLink}
      </div>
    );
  }

  // The whole block is a card control, so a tap between two tiles does not reach the card either.
  const images = showContent && entry.images.length > 0 && (
    <div data-card-control="" style={{ marginTop: scale.height(8) }}>
      {buildImageLayout(imageDisplayModeOf(look.listImageDisplayMode), {
        images: entry.images,
        spacing: 4,
        onImageTap: (image: DiaryImageItem) => {
          // Looks the image up by id, because the viewer needs its position among the entry's
          // images. If the id is not found, the viewer opens at the first image instead of at -1.
          const at = entry.images.findIndex((item) => item.id === image.id);
          actions.openImages(entry, at < 0 ? 0 : at, findTile(entry, image));
        },
        onTap: () => {
          // Only the attachment display reacts here; the others leave it to `onImageTap`. With no
          // single tile to start from, the viewer opens at the first image with a null source.
          if (imageDisplayModeOf(look.listImageDisplayMode) !== ImageDisplayMode.attachment) return;
          if (editing) actions.showSaveCardFirstNotice();
          else actions.openImages(entry, 0, null);
        },
      })}
    </div>
  );

  // Stays in place during editing, where it swaps its buttons for close and save.
  const editBar = selected && options.showEditBar && (
    <EditBar color={color} editing={editing} canSendToChat={canSendToChat} entry={entry} actions={actions} scale={scale} />
  );

  return (
    <div
      data-diary-card={entry.id}
      data-card-index={index}
      data-selected={selected ? 'true' : 'false'}
      data-editing={editing ? 'true' : undefined}
      onClick={onClick}
      onPointerDown={(event) => {
        // The same check as for clicks: pressing a control must not spread a ripple over the whole
        // card. The edit buttons spawn their own.
        if (event.target instanceof Element && event.target.closest(CARD_CONTROL)) return;
        spawnInkRipple(event, argbToCss(withOpacity(color, 0.1)));
      }}
      className="zintar-card"
      style={{
        padding: `${scale.height(12)}px ${cardPadding(scale)}px`,
        borderRadius: selected ? largeCornerRadius(scale) : cardCornerRadius(scale),
        border: `1px solid ${argbToCss(colors.border)}`,
        background: argbToCss(colors.background),
        boxShadow: dark ? 'none' : '0 2px 8px rgba(158, 158, 158, 0.12)',
      }}
    >
      {header}
      {large}
      {textBlock}
      {images}
      {editBar}
    </div>
  );
});

/** The tile of `image` on the card of `entry`, where the viewer's hero starts. */
function findTile(entry: DiaryItem, image: DiaryImageItem): Element | null {
  // The id is escaped because a quote or a backslash in it would end the selector early or make it
  // invalid. If no such card is in the document the query gives null, which is passed on as it is.
  return findImageTile(document.querySelector(`[data-diary-card="${CSS.escape(entry.id)}"]`), image);
}

/**
 * A controlled field: typing goes out through `onEditorTextChanged` and must come back as `text`,
 * otherwise React puts the old value back.
 */
function InlineEditor({ text, align, style, dark, actions }: { text: string; align: TextAlign; style: CSSProperties; dark: boolean; actions: DiaryCardActions }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The field grows with its text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // Collapsed first, because `scrollHeight` is never less than the field's current height:
    // without this step the field would grow but not shrink when lines are deleted. Both steps run
    // in a layout effect, before the browser paints, so the collapse is not seen.
    element.style.height = '0px';
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);
  useLayoutEffect(() => {
    // Hands the field to the page once it is in the document, and null when the editor goes away,
    // so the page does not hold on to a removed element.
    actions.setEditorElement(field.current);
    return () => actions.setEditorElement(null);
  }, [actions]);
  // Scrolling and manual resizing are off since the height follows the text. The hint's colour
  // travels as a custom property because an inline style cannot reach the `::placeholder`
  // pseudo-element.
  return (
    <textarea
      ref={field}
      data-card-control=""
      data-inline-editor=""
      value={text}
      placeholder="当下感觉怎么样?"
      onChange={(event) => actions.onEditorTextChanged(event.target.value)}
      rows={1}
      style={{
        ...style,
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        border: 'none',
        outline: 'none',
        resize: 'none',
        overflow: 'hidden',
        background: 'transparent',
        fontFamily: 'inherit',
        lineHeight: 1.5,
        textAlign: align,
        color: argbToCss(dark ? grey[400] : grey[800]),
        // The hint's colour.
        ['--placeholder-color' as string]: argbToCss(dark ? grey[700] : grey[400]),
      }}
    />
  );
}

/**
 * `name` is the React key and the `data-edit-button` value, so it must differ within one bar.
 * `label` is read out by screen readers, as the button shows only an icon.
 */
type EditButton = { name: string; label: string; icon: IconGlyph; onTap: () => void };

function EditBar({
  color,
  editing,
  canSendToChat,
  entry,
  actions,
  scale,
}: {
  color: Argb;
  editing: boolean;
  canSendToChat: boolean;
  entry: DiaryItem;
  actions: DiaryCardActions;
  scale: ScreenScale;
}) {
  // Reading and editing have separate sets, so an entry cannot be deleted from the bar while its
  // editor is open. The chat button passes the entry's full text, also when the card shows it
  // folded; the others rely on the current selection.
  const buttons: EditButton[] = editing
    ? [
        { name: 'close', label: '关闭', icon: AppIcons.listEditClose, onTap: actions.closeInlineEditor },
        { name: 'save', label: '保存', icon: AppIcons.listEditSave, onTap: actions.finishInlineEditWithSave },
      ]
    : [
        ...(canSendToChat ? [{ name: 'chat', label: '发送给聊天小助手', icon: AppIcons.listSendToChat, onTap: () => actions.sendToChat(entry.text) }] : []),
        { name: 'edit', label: '编辑', icon: AppIcons.listEdit, onTap: actions.enterInlineEditing },
        { name: 'copy', label: '复制', icon: AppIcons.listCopy, onTap: actions.copySelectedDiaryText },
        { name: 'delete', label: '删除', icon: AppIcons.listDelete, onTap: actions.confirmDeleteSelectedDiary },
      ];
  // Width and height are equal, so the 50% radius makes a circle, and the hidden overflow cuts the
  // ripple to it.
  const side = scale.width(40);
  // The marker sits on the bar itself, so a tap that lands between two buttons does nothing
  // instead of tapping the card.
  return (
    <div data-card-control="" data-edit-bar={editing ? 'editing' : 'reading'} style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: scale.height(10) }}>
      {buttons.map((button) => (
        <button
          key={button.name}
          type="button"
          data-edit-button={button.name}
          aria-label={button.label}
          onClick={button.onTap}
          onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(color, 0.15)))}
          style={{
            position: 'relative',
            overflow: 'hidden',
            width: side,
            height: side,
            display: 'grid',
            placeItems: 'center',
            margin: 0,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Icon icon={button.icon} size={scale.width(22)} color={argbToCss(color)} />
        </button>
      ))}
    </div>
  );
}
