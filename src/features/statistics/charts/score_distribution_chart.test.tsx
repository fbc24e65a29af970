/*
 * Renders the chart to static markup, once for an empty period and once for a filled one, and
 * checks the message, the section counts and the initial selection.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { DiaryItem } from '../../../data/items';
import { ScoreDistributionChart } from './score_distribution_chart';

const entry = (score: number): DiaryItem => {
  const date = new Date(2024, 2, 7, 9);
  return { id: `d${score}`, userId: '0', score, title: '', text: '', primaryEmotionId: null, date, created: date, images: [] };
};

describe('the score distribution chart', () => {
  it('without entries shows only its message', () => {
    const html = renderToStaticMarkup(<ScoreDistributionChart diaries={[]} anchorDate={new Date(2024, 2, 7)} />);
    expect(html).toContain('本时间段没有数据');
    expect(html).not.toMatch(/<canvas|<button/);
  });

  it('with entries counts their sections by score', () => {
    const html = renderToStaticMarkup(<ScoreDistributionChart diaries={[9, 2, 2].map(entry)} anchorDate={new Date(2024, 2, 7)} />);
    // Sections are written in ascending score order, so 9, 2, 2 comes out as 2:2 before 9:1.
    expect(html).toContain('data-sections="2:2 9:1"');
    expect(html).toContain('data-selected-section="-1"');
    expect(html).not.toContain('本时间段没有数据');
  });
});
