/** The font page: the diary text scale and the stronger contrast, shown on a sample entry. */
import type { TextAlignment } from '../../app/state/app_config';
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { useScreenScale } from '../../app/ui/scaling';
import { SettingsSection } from '../../app/ui/settings_list_views';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { scoreColors } from '../emotion/score_colors';
import { changeDiaryTextScale, displaySettingsControls, TEXT_SCALE_RANGE } from './display_settings_controls';
import { SettingsPageFrame, SettingsSlider, SettingsSwitch } from './settings_page_frame';

/** The sample card on the dark theme: grey 850 of the Material swatch. */
const DARK_CARD: Argb = 0xff303030;

/**
 * Frozen because the card reads this one shared object. The score also picks the chip's colour, so
 * it has to be a score that `scoreColors` has an entry for; the date is finished text and is shown
 * as it stands.
 */
export const SAMPLE_DIARY = Object.freeze({
  score: 5,
  date: '2025/05/25 13:14',
  title: '这是一个示例标题',
  text: '今天心情还不错，记录一下此刻的感受。滑动上方滑块可以调整文字大小，这里会实时展示效果。',
});

/**
 * The slider's range is what keeps the text scale between 0.8 and 1.5: `changeDiaryTextScale`
 * rounds to two decimals but does not clamp, so 1.2351 becomes 1.24 and a 2 would be stored as 2.
 * The contrast switch edits the same field as the one on the display settings page, so the two
 * agree.
 */
export function FontSettingsPage() {
  const config = useRootState(AppConfigKey);
  const scale = useScreenScale();
  const theme = useTheme();
  // Spread into both the slider block and the contrast row, so their edges line up.
  const row = { padding: `${scale.height(14)}px ${scale.width(16)}px` };
  // The sample card gets the alignment and the scale as props. The contrast setting is not passed
  // to it; its text colours come from the theme.
  return (
    <SettingsPageFrame name="font-settings" title="字体设置">
      <SettingsSection title="字体">
        <div style={{ ...row, display: 'flex', flexDirection: 'column', gap: scale.height(8) }}>
          <span style={textStyleCss(theme.textTheme.bodyMedium)}>字体大小</span>
          <SettingsSlider
            name="text-scale"
            label="字体大小"
            value={config.diaryTextScale}
            range={TEXT_SCALE_RANGE}
            onChanged={(value) => changeDiaryTextScale(config, value)}
          />
        </div>
        <div data-font-contrast-row="" style={{ ...row, display: 'flex', alignItems: 'center', gap: scale.width(16) }}>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: scale.height(2) }}>
            <span style={textStyleCss(theme.textTheme.bodyMedium)}>增强对比度</span>
            <span style={{ fontSize: scale.font(12), color: argbToCss(theme.greyPalette.mediumGrey) }}>提高文字与背景对比度并稍加粗，更易阅读</span>
          </span>
          <SettingsSwitch
            label="增强对比度"
            value={config.enhancedTextContrast}
            onChange={(value) => displaySettingsControls.enhancedTextContrast(config, value)}
          />
        </div>
      </SettingsSection>
      <SettingsSection title="日记文本示例">
        <div style={{ padding: scale.width(16) }}>
          <SampleDiaryPreviewCard textAlign={config.textAlign} textScale={config.diaryTextScale} />
        </div>
      </SettingsSection>
    </SettingsPageFrame>
  );
}

export interface SampleDiaryPreviewCardProps {
  /**
   * Used directly as the CSS `text-align` value of the title and the text; the score and date row
   * above them stays as it is.
   */
  textAlign: TextAlignment;
  /** A linear factor on the title's and the text's font sizes. */
  textScale: number;
}

/** A sample entry: a score chip and a date over a title and a text, aligned and scaled as given. */
export function SampleDiaryPreviewCard({ textAlign, textScale }: SampleDiaryPreviewCardProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  // On the light theme a border and a soft shadow set the card off from its surroundings; on the
  // dark theme both are dropped and the card's own grey does that.
  const dark = theme.brightness === 'dark';
  // One colour serves the whole chip: at 0.06 opacity behind the number and at 0.9 for the number
  // itself.
  const scoreColor = scoreColors[SAMPLE_DIARY.score]!;
  const body = theme.textTheme.bodyMedium;
  // A plain product: if the theme's title size were 16, a scale of 1.25 would give 20. The score
  // and date sizes leave `textScale` out, so they stay put while the slider moves.
  const titleSize = theme.textTheme.titleMedium.fontSize * textScale;
  // In the paragraph's style `textAlign` and `fontSize` have to come after the spread theme style,
  // because the later key wins; with the spread last, a font size from the theme would replace the
  // scaled one. The title's line height has no unit, so its line spacing grows with the scaled
  // font.
  return (
    <article
      data-sample-diary=""
      data-text-align={textAlign}
      data-text-scale={textScale}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.height(10),
        padding: scale.width(16),
        borderRadius: scale.radius(16),
        background: argbToCss(dark ? DARK_CARD : white),
        border: dark ? 'none' : `1px solid ${argbToCss(grey[200])}`,
        boxShadow: dark ? 'none' : `0 ${scale.height(2)}px ${scale.radius(8)}px rgba(0, 0, 0, 0.04)`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(10) }}>
        <span
          data-sample-score=""
          style={{
            padding: `${scale.height(2)}px ${scale.width(10)}px`,
            borderRadius: scale.radius(10),
            background: argbToCss(withOpacity(scoreColor, 0.06)),
            color: argbToCss(withOpacity(scoreColor, 0.9)),
            fontSize: scale.font(13),
            fontWeight: 500,
          }}
        >
          {SAMPLE_DIARY.score}
        </span>
        <span style={{ fontSize: scale.font(12), color: argbToCss(dark ? grey[600] : grey[500]) }}>{SAMPLE_DIARY.date}</span>
      </div>
      <h3
        data-sample-title=""
        style={{
          margin: 0,
          textAlign,
          fontSize: titleSize,
          fontWeight: 600,
          lineHeight: 1.4,
          color: argbToCss(theme.textTheme.titleMedium.color),
        }}
      >
        {SAMPLE_DIARY.title}
      </h3>
      <p data-sample-text="" style={{ margin: 0, ...textStyleCss(body), textAlign, fontSize: body.fontSize * textScale }}>
        {SAMPLE_DIARY.text}
      </p>
    </article>
  );
}
