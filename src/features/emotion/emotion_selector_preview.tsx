/**
 * The emotion selector in a host of its own, opened from the debug handle (`?debug`): the
 * system emotions, a score, editable or read-only, and the host's selection written out as text
 * and as data attributes, so the pickers can be tried and checked in the browser.
 */
import { useCallback, useState } from 'react';
import type { IconGlyph } from '../../app/ui/icons';
import { AppConfigKey, AppDataProviderKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { useScreenScale } from '../../app/ui/scaling';
import { AppSwitch } from '../../app/ui/shared_views';
import { argbToCss, grey, useTheme } from '../../app/ui/theme';
import type { EmotionItem } from '../../data/items';
import { SettingsOptionSelector, SettingsSection, SettingsTile } from '../../app/ui/settings_list_views';
import { applyPrimaryChoice, toggleSecondary, type EmotionSelection } from './emotion_selection';
import { EmotionSelector } from './emotion_selector';
import { SCORES, scoreColors } from './score_colors';

const editIcon: IconGlyph = { font: 'symbols', name: 'edit' };
const listIcon: IconGlyph = { font: 'symbols', name: 'list' };
const infoIcon: IconGlyph = { font: 'symbols', name: 'info' };
/**
 * One array for the whole module, so the selector gets the same reference on every render while
 * the empty list is chosen.
 */
const NO_EMOTIONS: readonly EmotionItem[] = [];

/**
 * Plays the host's part in full: a choice in a picker comes back through a callback,
 * `applyPrimaryChoice` or `toggleSecondary` makes a new selection from it, and the next render
 * passes that to the selector and writes it into the output element. Nothing is saved from here,
 * so the selection lasts as long as the page stays mounted.
 */
export default function PreviewPage() {
  const theme = useTheme();
  const scale = useScreenScale();
  const data = useRootState(AppDataProviderKey);
  // Supplies the expression pack for the radial picker and the label setting shown in the output,
  // which the sheet can change while this page lies beneath it.
  const config = useRootState(AppConfigKey);
  // Starts below the middle, so the radial picker first offers emotions of valence 0 or less,
  // without "calm"; a score of 5 is needed to see them all.
  const [score, setScore] = useState(4);
  const [editable, setEditable] = useState(true);
  const [emptyList, setEmptyList] = useState(false);
  // Primary and secondaries are one state value because a single choice can change both: with
  // "joy" primary and {like}, choosing "like" as primary must also empty the set in the same
  // update.
  const [selection, setSelection] = useState<EmotionSelection>({ primaryEmotionId: null, secondaryEmotionIds: new Set() });
  // These two counters move only in read-only mode, as the selector attaches its row handlers only
  // then.
  const [taps, setTaps] = useState(0);
  const [longPresses, setLongPresses] = useState(0);

  // The sheet keeps the callbacks it was opened with, so each change starts from the latest state.
  const onPrimarySelected = useCallback((id: string) => setSelection((current) => applyPrimaryChoice(current, id)), []);
  // The updater function makes the empty dependency list correct, since no selection is captured.
  // Toggling "fear" and then "like" before a render still gives both, because the second update
  // starts from the result of the first.
  const onSecondaryToggled = useCallback((id: string) => setSelection((current) => toggleSecondary(current, id)), []);

  // Switching to the empty list leaves the selection as it is. The row falls back to the add
  // button, or to nothing when read-only, while the output still names the chosen ids; the chips
  // return with the full list.
  const emotions = emptyList ? NO_EMOTIONS : data.emotions;
  // A set iterates in insertion order, so this is the order of choosing and can differ from the
  // row, which follows the list. Choosing "fear" and then "like" writes fear,like even if "like"
  // comes first in the list.
  const secondaryIds = [...selection.secondaryEmotionIds];
  const text = { fontSize: scale.font(13), color: argbToCss(theme.brightness === 'dark' ? grey[400] : grey[700]) } as const;

  // The score is either the starting 4 or a value from `SCORES`, and the non-null assertions on
  // `scoreColors` rely on a colour for each of them. In the output's data attributes a missing
  // primary is an empty string and no secondaries an empty list, whereas the visible text shows a
  // dash for both.
  return (
    <main
      data-page="emotion-selector-preview"
      data-emotions={emotions.length}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', paddingBottom: scale.height(24), background: argbToCss(theme.colorScheme.background), overflowY: 'auto' }}
    >
      <div style={{ padding: `${scale.height(8)}px ${scale.width(16)}px 0` }}>
        <SettingsSection title="情绪选择器">
          <SettingsTile icon={editIcon} title="可编辑" subtitle="关闭后轻点或长按整行" onTap={() => setEditable((v) => !v)} trailing={<AppSwitch value={editable} onChange={setEditable} label="可编辑" />} />
          <SettingsOptionSelector title="情绪列表" icon={listIcon} options={['全部情绪', '无情绪']} selectedIndex={emptyList ? 1 : 0} onSelected={(index) => setEmptyList(index === 1)} />
          <SettingsTile icon={infoIcon} title="表情包" subtitle={config.expression.dispNameCHN ?? config.expression.id} />
        </SettingsSection>
      </div>

      <div role="group" aria-label="分数" style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(6), padding: `0 ${scale.width(24)}px ${scale.height(16)}px` }}>
        {SCORES.map((value) => (
          <button
            key={value}
            type="button"
            data-score-button={value}
            aria-pressed={value === score}
            onClick={() => setScore(value)}
            style={{
              width: scale.width(28),
              height: scale.width(28),
              padding: 0,
              borderRadius: '50%',
              border: value === score ? `2px solid ${argbToCss(grey[800])}` : 'none',
              background: argbToCss(scoreColors[value]!),
              color: '#fff',
              fontSize: scale.font(12),
              cursor: 'pointer',
            }}
          >
            {value}
          </button>
        ))}
      </div>

      <div data-selector-host="" style={{ minHeight: scale.height(48) }}>
        <EmotionSelector
          emotions={emotions}
          primaryEmotionId={selection.primaryEmotionId}
          secondaryEmotionIds={selection.secondaryEmotionIds}
          editable={editable}
          accentColor={scoreColors[score]!}
          isDarkMode={theme.brightness === 'dark'}
          onPrimarySelected={onPrimarySelected}
          onSecondaryToggled={onSecondaryToggled}
          onTap={() => setTaps((n) => n + 1)}
          onLongPress={() => setLongPresses((n) => n + 1)}
          expressionPack={config.expression}
          score={score}
        />
      </div>

      <output
        data-host-selection=""
        data-score={score}
        data-primary-id={selection.primaryEmotionId ?? ''}
        data-secondary-ids={secondaryIds.join(',')}
        data-taps={taps}
        data-long-presses={longPresses}
        data-show-labels={config.showRadialEmotionLabel}
        style={{ display: 'block', padding: `${scale.height(16)}px ${scale.width(24)}px`, ...text }}
      >
        <div>分数 {score}</div>
        <div>主情绪 {selection.primaryEmotionId ?? '—'}</div>
        <div>副情绪 {secondaryIds.length > 0 ? secondaryIds.join(', ') : '—'}</div>
        <div>
          轻点 {taps} · 长按 {longPresses}
        </div>
      </output>
    </main>
  );
}
