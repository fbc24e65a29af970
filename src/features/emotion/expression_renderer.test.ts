/*
 * Paints packs onto a recording canvas and checks the draw calls, so no real pictures, fonts or
 * browser canvas are needed. Each painting first awaits `prepareExpression`, which gets its
 * pictures from fake assets, and then runs `paintExpression` synchronously on the result. Further
 * tests cover the choice of picture path, the user's own mapping as found through the context, the
 * name lookup tables and the saturation matrix.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RootStates } from '../../app/state/root_state';
import { AppDataProviderKey } from '../../app/state/root_keys';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { emojiByName, emojiForName } from './emoji_table';
import { builtInExpressionPacks, type ExpressionPack } from './expression_packs';
import {
  applyColorMatrix,
  expressionAssetPath,
  paintExpression,
  prepareExpression,
  saturationMatrix,
  type ExpressionAssets,
  type ExpressionPicture,
} from './expression_renderer';
import { buildExpressionView } from './expression_view';
import { altIconForName } from './line_icons';
import { pathRecorder } from './testing/path_recorder';

/**
 * Built straight from the table, so no preference store is needed. The text lists are still the
 * table's frozen ones, because the spread copies only the top level.
 */
const packs: ExpressionPack[] = builtInExpressionPacks.map((d) => ({ ...d, viewed: null }));
const pack = (id: string) => packs.find((p) => p.id === id)!;

/** Assets where only the listed pictures exist (each 256 × 256 unless given). */
function fakeAssets(existing: Record<string, number> | string[]): ExpressionAssets & { requested: string[] } {
  // A list gives each path the size 256; a record sets the size per path.
  const sizes = Array.isArray(existing) ? Object.fromEntries(existing.map((p) => [p, 256])) : existing;
  const requested: string[] = [];
  const picture = (path: string): ExpressionPicture | null =>
    path in sizes ? ({ width: sizes[path], height: sizes[path], path } as unknown as ExpressionPicture) : null;
  return {
    requested,
    // Notes the path before answering, so `requested` also holds the pictures that turned out to
    // be missing. `cachedPicture` leaves no such trace.
    loadPicture: async (path) => (requested.push(path), picture(path)),
    cachedPicture: (path) => picture(path),
    ensureFont: async () => {},
  };
}

/**
 * Scores 0 to 10 for ten packs make 110 paths. Packs that draw text get paths too, which does no
 * harm.
 */
const allScorePictures = packs.flatMap((p) => Array.from({ length: 11 }, (_, s) => `assets/images/expressions/${p.name}/${s}.png`));

beforeAll(() => {
  // Node has no Path2D; the painters only build and hand them over.
  globalThis.Path2D ??= class {
    /**
     * Only these three methods exist on the stub; a painter that calls another one on a path fails
     * here with a TypeError.
     */
    moveTo() {}
    lineTo() {}
    closePath() {}
  } as unknown as typeof Path2D;
});

/**
 * The default assets are created anew for each call, so their `requested` lists are never shared.
 * Pass undefined for `assets` to keep the default while giving options.
 */
async function paint(p: ExpressionPack, score: number, size: number, assets = fakeAssets(allScorePictures), options = {}) {
  const canvas = pathRecorder();
  paintExpression(canvas.ctx, await prepareExpression(p, score, options, assets), size, size);
  return canvas;
}

describe('painting every pack', () => {
  // Ten packs times six scores give 60 cases; `as const` keeps each pair typed as an id and a
  // number.
  it.each(packs.flatMap((p) => [0, 1, 3, 5, 9, 10].map((score) => [p.id, score] as const)))('pack %s at score %i paints something', async (id, score) => {
    const canvas = await paint(pack(id), score, 60);
    // The battery at 0 is an outline; everything else fills or draws too.
    expect(canvas.draws.length).toBeGreaterThan(0);
  });

  it('text packs draw the score text in bold Noto Sans in the score colour', async () => {
    const [text] = (await paint(pack('7'), 10, 30)).of('fillText');
    expect(text!.text).toBe('10');
    expect(text!.state.fillStyle).toBe('#ec3324');
    // Anchored at the start, so the weight 700 must come first in the font string; the size in
    // between is left open.
    expect(String(text!.state.font)).toMatch(/^700 .*"Noto Sans"/);
  });

  it('emoji packs draw the named emoji in Noto Emoji, tinted', async () => {
    const [dizzy] = (await paint(pack('1'), 0, 30)).of('fillText');
    expect(dizzy!.text).toBe('\u{1F635}');
    expect(dizzy!.state.fillStyle).toBe('#c8c8c8');
    expect(String(dizzy!.state.font)).toContain('"Noto Emoji"');
    const [five] = (await paint(pack('5'), 5, 30)).of('fillText');
    const [six] = (await paint(pack('5'), 6, 30)).of('fillText');
    expect(five!.text).toBe('\u{1F325}\u{FE0F}');
    // The weather pack names the same emoji for scores 5 and 6, so only the tint tells them apart.
    // The colour must therefore follow the score, not the emoji name.
    expect(six!.text).toBe(five!.text);
    expect([five!.state.fillStyle, six!.state.fillStyle]).toEqual(['#16a951', '#7cc932']);
  });

  it('the battery fill keeps alpha 0.7 whatever opacity is asked', async () => {
    const fills = (await paint(pack('11'), 10, 50, undefined, { opacity: 0.2 })).of('fill');
    // The colour is the #ec3324 of score 10 in decimal. The alpha reads 0.702 rather than 0.7,
    // which fits rounding to eight bits: 179 / 255 ≈ 0.702. The requested 0.2 must leave no mark.
    expect(fills.map((f) => f.state.fillStyle)).toEqual(['rgba(236, 51, 36, 0.702)']);
    expect((await paint(pack('11'), 0, 50)).of('fill')).toEqual([]);
  });

  it('full-colour pictures are scaled down to fit but never enlarged', async () => {
    const small = (await paint(pack('10'), 4, 100)).of('drawImage');
    // The arguments are the source rectangle followed by the target one: the whole 256-pixel
    // picture is squeezed into 100 by 100.
    expect(small[0]!.args).toEqual([0, 0, 256, 256, 0, 0, 100, 100]);
    const large = (await paint(pack('10'), 4, 300)).of('drawImage');
    // With more room than the picture needs, it keeps its 256 pixels and is centred: (300 − 256) /
    // 2 = 22 on each side.
    expect(large[0]!.args).toEqual([0, 0, 256, 256, 22, 22, 256, 256]);
  });
});

describe('pictures and emotions', () => {
  // The mapped file wins over the emotion, and the emotion over the score. An empty string counts
  // as not given, so the fourth row falls through to "joy" and the last one to 3.
  it.each([
    [null, null, 'round_face_pure', 7, 'assets/images/expressions/round_face_pure/7.png'],
    [null, 'joy', 'horse', 3, 'assets/images/expressions/horse/joy.png'],
    ['my_joy', 'joy', 'horse', 3, 'assets/images/expressions/horse/my_joy.png'],
    ['', 'joy', 'horse', 3, 'assets/images/expressions/horse/joy.png'],
    [null, '', 'horse', 3, 'assets/images/expressions/horse/3.png'],
  ])('mapped %j, emotion %j in %s at %i → %s', (mapped, emotion, name, score, path) => {
    expect(expressionAssetPath(mapped, emotion, name, score)).toBe(path);
  });

  it('a missing emotion picture falls back to the score picture; with none the place stays empty', async () => {
    const assets = fakeAssets(['assets/images/expressions/horse/3.png']);
    const drawn = await paint(pack('12'), 3, 50, assets, { emotionId: 'joy' });
    // The order shows that the score picture is requested only after the emotion picture has been
    // tried.
    expect(assets.requested).toEqual(['assets/images/expressions/horse/joy.png', 'assets/images/expressions/horse/3.png']);
    expect((drawn.of('drawImage')[0]!.image as { path: string }).path).toBe('assets/images/expressions/horse/3.png');
    // With neither picture available, preparing and painting must still finish without throwing.
    const none = await paint(pack('12'), 3, 50, fakeAssets([]), { emotionId: 'joy' });
    expect(none.of('drawImage')).toEqual([]);
  });

  describe('the user mapping', () => {
    const logged: [LogLevel, string][] = [];
    // The sink stays installed until it is replaced and `logged` is shared by the block, so both
    // are reset to keep messages out of later tests.
    afterEach(() => {
      setLogSink(null);
      logged.length = 0;
    });

    it('is looked up through the context; without one the emotion picture is used and the failure logged', () => {
      // Only the one lookup method is supplied; `as never` lets this partial object pass for the
      // full data provider.
      const states = new RootStates().provide(AppDataProviderKey, {
        findMappedExpressionFile: (emotion: string, packId: string) => (emotion === 'joy' && packId === '12' ? 'F' : null),
      } as never);
      const mapped = buildExpressionView(pack('12'), 3, 50, 50, { emotionId: 'joy', context: states });
      // Without a `shrink` option the 50 by 50 place becomes 15 by 15 here; the second view passes
      // false and keeps its width of 50.
      expect(mapped.props).toMatchObject({ mappedFile: 'F', emotionId: 'joy', width: 15, height: 15 });

      // Installed only now, so the messages collected come from the second view and not from the
      // successful lookup.
      setLogSink((level, message) => logged.push([level, message]));
      const unmapped = buildExpressionView(pack('12'), 3, 50, 50, { emotionId: 'joy', shrink: false });
      expect(unmapped.props).toMatchObject({ mappedFile: null, emotionId: 'joy', width: 50 });
      // Only the beginning is compared, as the rest depends on the error, and `some` tolerates
      // other log lines.
      expect(logged.some(([level, message]) => level === 'debug' && message.startsWith('Error fetching custom expression mapping: '))).toBe(true);
    });
  });
});

describe('lookup tables and the saturation matrix', () => {
  it.each([
    ['dizzyFace', [0x1f635]],
    ['frowningFace', [0x2639, 0xfe0f]],
    ['smilingFace', [0x1f60a]],
    ['grinningSquintingFace', [0x1f606]],
    ['sunBehindCloud', [0x26c5]],
    ['cloudWithLightningAndRain', [0x26c8, 0xfe0f]],
    ['sun', [0x2600, 0xfe0f]],
    ['tearsOfJoy', [0x1f602]],
    ['faceWithTongueAndMoney', [0x1f911]],
  ])('%s', (name, codePoints) => {
    // Spreading a string splits it by code point, whereas indexing would cut an emoji such as
    // U+1F635 into two surrogates. A trailing 0xfe0f is the variation selector that asks for emoji
    // presentation.
    expect([...emojiForName(name)].map((c) => c.codePointAt(0))).toEqual(codePoints);
  });

  it('has 200 names, covers every name the built-in packs use, and answers unknown names', () => {
    // Pins the size of the table, so adding or removing a name means changing this number as well.
    expect(Object.keys(emojiByName)).toHaveLength(200);
    // The second argument of `expect` puts the name into the failure message, which the loop would
    // otherwise hide.
    for (const p of packs.filter((p) => p.type === 'emojiText')) for (const name of p.expressions) expect(emojiForName(name), name).not.toBe('');
    expect(emojiForName('notAnEmoji')).toBe('');
    // Plain objects inherit `constructor`, so a bare property lookup would return a function here
    // instead of the empty string.
    expect(emojiForName('constructor')).toBe('');
    expect(altIconForName('smilingFaceAlt')).toMatchObject({ kind: 'line' });
    // An unknown icon name still yields something to draw, a glyph of the icon font, unlike an
    // unknown emoji name.
    expect(altIconForName('nope')).toMatchObject({ kind: 'font', glyph: { font: 'icons' } });
  });

  it('saturation 0 turns a pixel into its Rec. 709 luminance and keeps alpha; 1 is the identity', () => {
    const pixel = new Uint8ClampedArray([200, 100, 50, 128]);
    applyColorMatrix(pixel, saturationMatrix(0));
    // 42.52 + 71.52 + 3.61 = 117.65, which rounds to 118 for all three colour channels. The matrix
    // is applied in place, so `pixel` itself is compared.
    const luminance = Math.round(0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50);
    expect([...pixel]).toEqual([luminance, luminance, luminance, 128]);
    const same = new Uint8ClampedArray([200, 100, 50, 128]);
    applyColorMatrix(same, saturationMatrix(1));
    expect([...same]).toEqual([200, 100, 50, 128]);
  });
});
