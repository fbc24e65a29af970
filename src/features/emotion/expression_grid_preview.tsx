/**
 * Every expression pack at a few scores, the emotion pictures and the saturation option, opened
 * from the debug handle (`?debug`) so the drawings can be looked at in the browser. The page also
 * offers the off-screen renderer to tests as `__expressionPreview`.
 */
import { useEffect, useState } from 'react';
import { useRootStates } from '../../app/state/root_state';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, useTheme } from '../../app/ui/theme';
import { systemEmotionCatalogue } from './system_emotion_catalogue';
import { builtInExpressionPacks, expressionPacks, type ExpressionPack } from './expression_packs';
import { buildExpressionView } from './expression_view';
import { renderExpressionPng } from './expression_renderer';

/**
 * The short view shows the two ends and the middle of the 0 to 10 scale; the button on the page
 * switches to all eleven scores.
 */
const PREVIEW_SCORES = [0, 5, 10];

/**
 * Prefers the loaded pack, which carries its real viewed flag. Before the packs are loaded it
 * falls back to the built-in definition with `viewed` null, as a new object on each call, so
 * results should be compared by id. An id found in neither list throws, which also holds for the
 * ids written out in the page below.
 */
function packById(id: string): ExpressionPack {
  const loaded = expressionPacks.find((p) => p.id === id);
  if (loaded) return loaded;
  const definition = builtInExpressionPacks.find((p) => p.id === id);
  if (!definition) throw new Error(`no pack ${id}`);
  return { ...definition, viewed: null };
}

export default function PreviewPage() {
  const theme = useTheme();
  const scale = useScreenScale();
  const context = useRootStates();
  const [allScores, setAllScores] = useState(false);
  const scores = allScores ? Array.from({ length: 11 }, (_, i) => i) : PREVIEW_SCORES;
  // Narrower cells make room for the longer row: eleven of 30 take 330 scaled units and three of
  // 72 take 216, next to the name column of 96.
  const cell = scale.width(allScores ? 30 : 72);

  // The hook exists only while the page is mounted, so a test has to open the page before it calls
  // `__expressionPreview.png`.
  useEffect(() => {
    Object.assign(globalThis, {
      __expressionPreview: {
        async png(packId: string, score: number, size: number, pixelRatio = 1) {
          const blob = await renderExpressionPng(packById(packId), score, size, { pixelRatio });
          // Decoding the blob again means that the reported width and height are those of the
          // finished PNG, not the ones asked for. A rendering or decoding failure rejects the
          // caller's promise.
          const bitmap = await createImageBitmap(blob);
          return { type: blob.type, width: bitmap.width, height: bitmap.height, bytes: blob.size };
        },
      },
    });
    // `void` drops the boolean that `deleteProperty` returns, since an effect's cleanup should
    // return nothing.
    return () => void Reflect.deleteProperty(globalThis, '__expressionPreview');
  }, []);

  // Goes through the built-in definitions, so each pack has its row even while the loaded list is
  // still empty.
  const packs = builtInExpressionPacks.map((definition) => packById(definition.id));
  const label = { fontSize: scale.font(12), color: argbToCss(theme.colorScheme.onSurface) } as const;
  // The grid is filled by a flat run of cells: each pack gives one name and then one drawing per
  // score, which must match the template of one name column plus `scores.length` columns. Adding a
  // cell to one without the other would shift all following rows.
  return (
    <main
      data-page="expression-grid-preview"
      style={{ minHeight: '100dvh', boxSizing: 'border-box', padding: scale.width(12), background: argbToCss(theme.colorScheme.surface), overflowY: 'auto' }}
    >
      <button type="button" data-all-scores={allScores} onClick={() => setAllScores((v) => !v)} style={{ fontSize: scale.font(12) }}>
        {allScores ? '0 / 5 / 10' : '0 – 10'}
      </button>
      <div data-expression-grid style={{ display: 'grid', gridTemplateColumns: `${scale.width(96)}px repeat(${scores.length}, ${cell}px)`, gap: scale.width(4), alignItems: 'center' }}>
        {packs.map((pack) => [
          <span key={`${pack.id}-name`} style={label}>
            {pack.id} {pack.dispNameCHN}
          </span>,
          ...scores.map((score) => <div key={`${pack.id}-${score}`}>{buildExpressionView(pack, score, cell, cell, { shrink: false })}</div>),
        ])}
      </div>
      {['12', '0'].map((id) => (
        <section key={id} data-emotion-pictures={id} style={{ marginTop: scale.height(12) }}>
          <span style={label}>{packById(id).dispNameCHN} · 情绪</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(4) }}>
            {systemEmotionCatalogue.map((emotion) => (
              <div key={emotion.id} title={emotion.id}>
                {buildExpressionView(packById(id), 7, scale.width(44), scale.width(44), { shrink: false, emotionId: emotion.id, context })}
              </div>
            ))}
          </div>
        </section>
      ))}
      <section data-saturation style={{ marginTop: scale.height(12), display: 'flex', gap: scale.width(8), alignItems: 'center' }}>
        <span style={label}>saturation 0 / 1</span>
        {buildExpressionView(packById('10'), 8, scale.width(56), scale.width(56), { shrink: false, saturation: 0 })}
        {buildExpressionView(packById('10'), 8, scale.width(56), scale.width(56), { shrink: false })}
        {buildExpressionView(packById('5'), 8, scale.width(56), scale.width(56), { shrink: false, saturation: 0 })}
        {buildExpressionView(packById('11'), 3, scale.width(56), scale.width(56), { shrink: false })}
      </section>
    </main>
  );
}
