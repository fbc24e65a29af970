/** The expression size page: the daily mood page's expression scale, with a live preview. */
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState, useRootStates } from '../../app/state/root_state';
import { useScreenScale } from '../../app/ui/scaling';
import { SettingsSection } from '../../app/ui/settings_list_views';
import { argbToCss, grey, textStyleCss, useTheme } from '../../app/ui/theme';
import { dailyExpressionSize } from '../diary_editor/daily_expression_size';
import { buildExpressionView } from '../emotion/expression_view';
import type { ExpressionPack } from '../emotion/expression_packs';
import { changeExpressionScale, EXPRESSION_SCALE_RANGE } from './display_settings_controls';
import { SettingsPageFrame, SettingsSlider } from './settings_page_frame';

/**
 * The slider and the preview read the same configuration field, so the preview shows the stored
 * scale and not the slider's raw value. A drag to 1.234 goes through `changeExpressionScale`, is
 * stored as 1.23, and both are then drawn with 1.23. A value that rounds to the current one
 * changes nothing.
 */
export function ExpressionSizePage() {
  const config = useRootState(AppConfigKey);
  const scale = useScreenScale();
  const theme = useTheme();
  return (
    <SettingsPageFrame name="expression-size" title="表情大小">
      <SettingsSection title="表情大小">
        <div style={{ padding: `${scale.height(14)}px ${scale.width(16)}px`, display: 'flex', flexDirection: 'column', gap: scale.height(8) }}>
          <span style={textStyleCss(theme.textTheme.bodyMedium)}>“每日心情”页 表情大小</span>
          <SettingsSlider
            name="expression-scale"
            label="表情大小"
            value={config.detailReadonlyExpressionScale}
            range={EXPRESSION_SCALE_RANGE}
            onChanged={(value) => changeExpressionScale(config, value)}
          />
        </div>
      </SettingsSection>
      <SettingsSection title="预览">
        <ExpressionSizePreview pack={config.expression} scale={config.detailReadonlyExpressionScale} />
      </SettingsSection>
    </SettingsPageFrame>
  );
}

/**
 * Pack and scale come in as props, so the preview can be drawn without reading the configuration
 * itself.
 */
export interface ExpressionSizePreviewProps {
  pack: ExpressionPack;
  /** The expression scale of the daily mood page. */
  scale: number;
}

/** A hint over the expression of score 5 at the daily mood page's size times `scale`. */
export function ExpressionSizePreview({ pack, scale: factor }: ExpressionSizePreviewProps) {
  // The `scale` prop is renamed to `factor` above because this name is taken by the screen scale;
  // mixing them up would size the layout by the user's setting.
  const scale = useScreenScale();
  const theme = useTheme();
  const states = useRootStates();
  // The base comes from the diary editor's own function, so a change there carries over to the
  // preview. A factor of 1.5 gives one and a half times that base, and the result serves as both
  // width and height.
  const size = dailyExpressionSize(scale) * factor;
  return (
    <div
      data-expression-size-preview=""
      data-size={size}
      style={{ padding: `${scale.height(16)}px ${scale.width(16)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scale.height(16) }}
    >
      <span style={{ ...textStyleCss(theme.textTheme.bodySmall), color: argbToCss(grey[500]), alignSelf: 'stretch', textAlign: 'center' }}>
        滑动上方滑块可实时查看表情大小
      </span>
      {buildExpressionView(pack, 5, size, size, { shrink: false, context: states })}
    </div>
  );
}
