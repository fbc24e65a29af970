import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../app/ui/theme';
import { emptyPeriodReport, periodBounds } from './period_report';
import {
  CARD_BACKGROUNDS,
  checkMarkColor,
  offeredTemplates,
  shareFileName,
  ShareCardPageState,
  shareText,
  TEMPLATE_LABELS,
} from './share_card_page';
import { PERIOD_TYPES, PeriodType } from './summary_cache';

const reportOf = (period: PeriodType) => {
  const { start, end } = periodBounds(period, new Date(2026, 4, 1));
  return { ...emptyPeriodReport(period, start, end), conclusion: '报告的结论' };
};

describe('a fresh page', () => {
  it.each(PERIOD_TYPES.map((period) => [period]))('%s: its template and the templates it offers', (period) => {
    const state = new ShareCardPageState(reportOf(period), []);
    const year = period === PeriodType.year;
    expect(state.template).toBe(year ? 'annual' : 'minimal');
    expect(offeredTemplates(period).map((t) => TEMPLATE_LABELS[t])).toEqual(year ? ['极简模板', '详细模板', '年度模板'] : ['极简模板', '详细模板']);
  });

  it('hides the score and nothing else, on the light grey background, with the report’s conclusion', () => {
    const state = new ShareCardPageState(reportOf(PeriodType.month), []);
    expect({
      hideScore: state.hideScore,
      hideDateRange: state.hideDateRange,
      hideStreak: state.hideStreak,
      hideNumbers: state.hideNumbers,
      hideWatermark: state.hideWatermark,
      background: argbToCss(state.background),
      conclusion: state.conclusion,
      isSharing: state.isSharing,
    }).toEqual({
      hideScore: true,
      hideDateRange: false,
      hideStreak: false,
      hideNumbers: false,
      hideWatermark: false,
      background: '#f8f9fa',
      conclusion: '报告的结论',
      isSharing: false,
    });
  });
});

describe('the conclusion', () => {
  it('an emptied own conclusion stays empty; none brings the report’s back', () => {
    const state = new ShareCardPageState(reportOf(PeriodType.week), []);
    state.setCustomConclusion('');
    expect(state.conclusion).toBe('');
    state.setCustomConclusion('我的话');
    expect(state.conclusion).toBe('我的话');
    state.setCustomConclusion(null);
    expect(state.conclusion).toBe('报告的结论');
  });
});

describe('the shared file and text', () => {
  it.each([
    [new Date(2026, 4, 1, 10, 0, 0, 999), 'summary_2026-05-01_10-00-00.png'],
    [new Date(2026, 11, 17, 0, 52, 6, 4), 'summary_2026-12-17_00-52-06.png'],
  ])('%s is written as %s', (date, name) => {
    expect(shareFileName(date)).toBe(name);
  });

  it('two shares in one second write the same file', () => {
    expect(shareFileName(new Date(2026, 4, 1, 10, 0, 0, 10))).toBe(shareFileName(new Date(2026, 4, 1, 10, 0, 0, 990)));
  });

  it.each([
    [false, '我的年度总结 - ZintarVelin日记'],
    [true, '我的年度总结'],
  ])('the watermark hidden %s: %s', (hideWatermark, text) => {
    expect(shareText('年度总结', hideWatermark)).toBe(text);
  });
});

describe('the background swatches', () => {
  it('a white check mark on #2D2D2D, a black one on every other swatch', () => {
    expect(CARD_BACKGROUNDS.map((swatch) => [argbToCss(swatch), argbToCss(checkMarkColor(swatch))])).toEqual([
      ['#f8f9fa', '#000000'],
      ['#ffffff', '#000000'],
      ['#e3f4ff', '#000000'],
      ['#e8f6e9', '#000000'],
      ['#fff0e6', '#000000'],
      ['#f5e6ff', '#000000'],
      ['#ffe4e1', '#000000'],
      ['#2d2d2d', '#ffffff'],
    ]);
  });
});
