/**
 * A gallery of the shared views with a small guided tour, opened from the debug handle
 * (`?debug`) so the views and the tour mechanics can be checked in the browser.
 */
import { useState } from 'react';
import { useScreenScale } from './scaling';
import { AppButton, AppLogo, AppSwitch, BrandLabel, ExpandableCard, laterButton } from './shared_views';
import { buildShowcaseTarget, showShowcaseOnce, ShowcaseHost, startShowcaseStep, useShowcaseContext, useShowcaseKey } from './showcase';
import { SpeedDial } from './speed_dial';
import { argbToCss, useTheme } from './theme';

/**
 * The host is rendered by a separate outer component because `SharedViewsPreview` calls
 * `useShowcaseContext`, which has to run below the host to find it.
 */
export function SharedViewsPreviewPage() {
  return (
    <ShowcaseHost>
      <SharedViewsPreview />
    </ShowcaseHost>
  );
}

/**
 * Button presses, tour callbacks and the dial's open state report through `record`. The list
 * reaches the `output` element twice: joined with `|` in `data-preview-events`, and as visible
 * text. The disabled buttons pass callbacks too, but `AppButton` drops them while disabled, so
 * `disabled` and `disabled cancel` do not appear there.
 */
function SharedViewsPreview() {
  const theme = useTheme();
  const scale = useScreenScale();
  const context = useShowcaseContext();
  const logoKey = useShowcaseKey('logo');
  const buttonKey = useShowcaseKey('button');
  const switchKey = useShowcaseKey('switch');
  const [events, setEvents] = useState<string[]>([]);
  // Both switches show this one value, so tapping either moves the two together. The smaller one
  // has a design size of 41.6 by 25.6 instead of 52 by 32.
  const [on, setOn] = useState(false);
  // Entries `a` and `b` form a choice of one; the `note` entry leaves this value alone and records
  // an event instead.
  const [dialChoice, setDialChoice] = useState('a');
  // The updater form appends to the newest list. The tour buttons call this from a promise that
  // may settle several renders later, when an `events` array captured at the press would lack
  // whatever was recorded since.
  const record = (event: string) => setEvents((list) => [...list, event]);
  // The first tour button passes all three keys as step 1, the second only `logoKey` under `v1_2`.
  // Starting step 1 also marks `v1_2` as seen, so the second button then shows no tour but still
  // records `once done`. Pressing the first again records `step 1: false`, because its flag is
  // already stored.
  const keys = [logoKey, buttonKey, switchKey];

  const gap = scale.height(12);
  return (
    <main
      data-page="shared-views-preview"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: `${scale.height(24)}px ${scale.width(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap,
        position: 'relative',
        background: argbToCss(theme.colorScheme.background),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {buildShowcaseTarget(
          context,
          <div style={{ width: 'fit-content' }}>
            <AppLogo size={scale.width(96)} animated />
          </div>,
          '点击这里进入下一步',
          logoKey,
          '应用标志',
        )}
      </div>
      <BrandLabel />
      <div style={{ background: '#333', padding: scale.height(6), borderRadius: scale.radius(8) }}>
        <BrandLabel onDark />
      </div>
      {buildShowcaseTarget(
        context,
        <div>
          <AppButton label="主要按钮" onPress={() => record('primary')} />
        </div>,
        '点击按钮本身不会前进',
        buttonKey,
        '主要按钮',
        () => record('target action'),
        undefined,
        () => record('tooltip action'),
      )}
      <AppButton label="次要按钮" type="secondary" onPress={() => record('secondary')} />
      <AppButton label="不可用" disabled onPress={() => record('disabled')} />
      <AppButton label="不可用取消" type="cancel" disabled onPress={() => record('disabled cancel')} />
      {laterButton(() => record('later'))}
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(16) }}>
        {buildShowcaseTarget(
          context,
          <div style={{ display: 'flex' }}>
            <AppSwitch value={on} onChange={setOn} label="开关" />
          </div>,
          '点击暗处结束导览',
          switchKey,
          '开关',
          undefined,
          () => record('barrier action'),
        )}
        <AppSwitch value={on} onChange={setOn} scale={0.8} label="小开关" />
      </div>
      <ExpandableCard header={() => <span>常见问题</span>} body={() => <p style={{ margin: 0 }}>卡片内容</p>} />
      <div style={{ display: 'flex', gap: scale.width(8) }}>
        <AppButton
          label="开始导览"
          type="secondary"
          onPress={() => void startShowcaseStep(1, keys, context).then((started) => record(`step 1: ${started}`))}
        />
        <AppButton
          label="补充导览"
          type="secondary"
          onPress={() => void showShowcaseOnce('v1_2', context, [logoKey]).then(() => record('once done'))}
        />
      </div>
      <output data-preview-events={events.join('|')} style={{ fontSize: scale.font(12), color: argbToCss(theme.greyPalette.softGrey) }}>
        {events.join(' · ')}
      </output>
      <SpeedDial
        name="preview"
        label="菜单"
        entries={[
          { name: 'a', label: '极简', icon: { font: 'icons', name: 'crop_square' }, selected: dialChoice === 'a', onTap: () => setDialChoice('a') },
          { name: 'b', label: '详细', icon: { font: 'icons', name: 'view_agenda' }, selected: dialChoice === 'b', onTap: () => setDialChoice('b') },
          { name: 'note', label: '记一笔', icon: (size, color) => <span style={{ fontSize: size, color, lineHeight: 1 }}>✎</span>, onTap: () => record('dial note') },
        ]}
        onOpenChange={(open) => record(open ? 'dial open' : 'dial closed')}
      />
    </main>
  );
}
