/*
 * Renders the selector to static HTML and reads the result through its data attributes, so no
 * browser is needed. `markup` fills in default props, lets a test override some of them and calls
 * `buildEmotionSelector` directly, without the hooks of the component around it. Static markup
 * carries no event handlers, so the tests show what the row holds and which chips are buttons, not
 * what a tap opens.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../app/ui/navigator';
import { RootStates } from '../../app/state/root_state';
import { createScreenScale } from '../../app/ui/scaling';
import type { EmotionItem } from '../../data/items';
import type { EmotionViewContext } from './emotion_selection';
import { buildEmotionSelector, type EmotionSelectorProps } from './emotion_selector';
import { ExpressionType, type ExpressionPack } from './expression_packs';

/**
 * Every item gets the same icon, so one search of the HTML can tell whether any chip draws its
 * icon.
 */
const item = (id: string, sortOrder: number): EmotionItem => ({ id, valence: 0, icon: '🙂', sortOrder, label: id.toUpperCase() });
const emotions = [item('joy', 0), item('like', 1), item('fear', 2), item('calm', 3)];
const pack: ExpressionPack = {
  id: '0',
  name: 'p',
  dispNameEN: null,
  dispNameCHN: null,
  type: ExpressionType.text,
  expressions: [],
  viewed: null,
  supportsLabelExpression: false,
  wechatExpressionStoreUrl: null,
};
/**
 * Needed only to satisfy the signature: the context is used when a picker opens, which rendering
 * alone does not do.
 */
const context: EmotionViewContext = { navigator: new NavigatorState({ name: 'home', build: () => null }), states: new RootStates() };
const scale = createScreenScale({ width: 412, height: 892 });

/**
 * `over` is spread last and so wins over the defaults. No press handlers are passed, so a
 * read-only row is rendered here without its own tap handling.
 */
const markup = (over: Partial<EmotionSelectorProps>) =>
  renderToStaticMarkup(
    buildEmotionSelector(
      {
        emotions,
        primaryEmotionId: null,
        secondaryEmotionIds: new Set(),
        editable: true,
        accentColor: 0xff16a951,
        isDarkMode: false,
        onPrimarySelected: () => {},
        onSecondaryToggled: () => {},
        expressionPack: pack,
        score: 5,
        ...over,
      },
      context,
      scale,
    ),
  );

/** Each chip as "id:element:selected:primary" in row order. */
const chips = (html: string) =>
  [...html.matchAll(/<(button|span)[^>]*data-emotion-chip="(\w+)" data-selected="(\w+)" data-primary="(\w+)"/g)].map(
    ([, element, id, selected, primary]) => `${id}:${element}:${selected}:${primary}`,
  );

describe('buildEmotionSelector', () => {
  it('editable with nothing chosen shows only the add button', () => {
    const html = markup({});
    expect(html).toContain('data-emotion-add');
    expect(chips(html)).toEqual([]);
  });

  it('editable: the primary chip first, then the secondaries in emotion order, all tappable; no add button', () => {
    // The ids are given as calm, joy, but the list has joy at 0 and calm at 3, so joy must come
    // first among the secondaries; fear leads them as the primary in spite of its place at 2.
    const html = markup({ primaryEmotionId: 'fear', secondaryEmotionIds: new Set(['calm', 'joy']) });
    expect(html).not.toContain('data-emotion-add');
    expect(chips(html)).toEqual(['fear:button:true:true', 'joy:button:false:false', 'calm:button:false:false']);
    expect(html).not.toContain('🙂');
  });

  it('read-only: chips that do not react, or nothing at all without a selection', () => {
    const html = markup({ editable: false, primaryEmotionId: 'like', secondaryEmotionIds: new Set(['fear']) });
    // Without a tap handler a chip is a `span` instead of a `button`, which is how the markup
    // shows that it does not react.
    expect(chips(html)).toEqual(['like:span:true:true', 'fear:span:false:false']);
    expect(html).toContain('data-emotion-selector="read-only"');
    expect(markup({ editable: false })).toContain('data-emotion-selector="empty"');
    // A primary id alone is not enough: with an empty list it matches no emotion, and the
    // read-only row stays empty.
    expect(markup({ editable: false, emotions: [], primaryEmotionId: 'like' })).toContain('data-emotion-selector="empty"');
  });
});
