/*
 * Checks the number work behind the hour and minute strips as plain functions, then the HTML of
 * the whole picker. Offsets, cell labels and picked times need no DOM, so those groups call the
 * helpers directly. The last group renders the picker to a static string, where effects and scroll
 * handlers never run, so it sees only what the first render produces from its props.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  MAX_HOUR,
  MAX_MINUTE,
  nextPickedTime,
  stripCell,
  stripOffsetOf,
  stripValueAt,
  TimeWheelPickerView,
  withTimeOfDay,
} from './time_wheel_picker';

const EXTENT = 30;

describe('the value under the centre of a strip', () => {
  // A cell owns the offsets from half a cell before its centre up to, but not including, half a
  // cell after: 14.9 / 30 is 0.497 and rounds to 0, while 15 / 30 is 0.5 and rounds up to 1.
  it.each([
    { offset: 0, max: MAX_MINUTE, value: 0 },
    { offset: 14.9, max: MAX_MINUTE, value: 0 },
    { offset: 15, max: MAX_MINUTE, value: 1 },
    { offset: 45 * EXTENT, max: MAX_MINUTE, value: 45 },
    { offset: 45 * EXTENT + 14, max: MAX_MINUTE, value: 45 },
    { offset: 45 * EXTENT - 14, max: MAX_MINUTE, value: 45 },
    { offset: 7 * EXTENT, max: MAX_HOUR, value: 7 },
    // past either end (an overscroll or a stale offset) the value stays in range
    { offset: 80 * EXTENT, max: MAX_MINUTE, value: 59 },
    { offset: 24 * EXTENT, max: MAX_HOUR, value: 23 },
    { offset: -40, max: MAX_MINUTE, value: 0 },
  ])('offset $offset of 0…$max → $value', ({ offset, max, value }) => {
    expect(stripValueAt(offset, EXTENT, max)).toBe(value);
  });

  // Setting the scroll position on opening can fire a scroll event that is read back through
  // stripValueAt, so a value that returned changed would be picked as a new time. Rounding absorbs
  // the floating-point error of fractional widths.
  it('a value jumped to reads back as itself at any cell width', () => {
    for (const extent of [30, 27.4, 41.25]) {
      for (let value = 0; value <= MAX_MINUTE; value++) expect(stripValueAt(stripOffsetOf(value, extent), extent, MAX_MINUTE)).toBe(value);
    }
  });
});

describe('the cells of a strip', () => {
  it.each([
    { value: 45, labelAll: false, cell: { kind: 'label', text: '45' } },
    { value: 44, labelAll: false, cell: { kind: 'tick' } },
    { value: 46, labelAll: false, cell: { kind: 'tick' } },
    { value: 0, labelAll: false, cell: { kind: 'label', text: '00' } },
    { value: 5, labelAll: false, cell: { kind: 'label', text: '05' } },
    { value: 59, labelAll: false, cell: { kind: 'tick' } },
    { value: 0, labelAll: true, cell: { kind: 'label', text: '0' } },
    { value: 7, labelAll: true, cell: { kind: 'label', text: '7' } },
    { value: 23, labelAll: true, cell: { kind: 'label', text: '23' } },
  ])('$value (labelAll $labelAll)', ({ value, labelAll, cell }) => {
    expect(stripCell(value, labelAll)).toEqual(cell);
  });

  it('the minute strip labels exactly every fifth value', () => {
    const labels = Array.from({ length: MAX_MINUTE + 1 }, (_, v) => stripCell(v, false)).flatMap((cell) => (cell.kind === 'label' ? [cell.text] : []));
    expect(labels).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
  });
});

describe('the time a strip picks', () => {
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 11, 21, h, m, s, ms);

  // An undefined hour or minute keeps the current one. Setting fields does no day arithmetic, so
  // 23 to 0 keeps the date. Times are compared by the millisecond, which makes 07:45:30.250 to
  // 07:45 a change although hour and minute agree.
  it.each([
    { name: 'a new minute', from: at(7, 45), hour: undefined, minute: 50, to: at(7, 50) },
    { name: 'a new hour', from: at(7, 45), hour: 9, minute: undefined, to: at(9, 45) },
    { name: '23 to 0 stays on the same day', from: at(23, 10), hour: 0, minute: undefined, to: at(0, 10) },
    { name: '0 to 23 stays on the same day', from: at(0, 10), hour: 23, minute: undefined, to: at(23, 10) },
    { name: 'the same value on a time with seconds drops them', from: at(7, 45, 30, 250), hour: 7, minute: undefined, to: at(7, 45) },
    { name: 'a new minute on a time with seconds drops them', from: at(7, 45, 30), hour: undefined, minute: 46, to: at(7, 46) },
  ])('$name', ({ from, hour, minute, to }) => {
    expect(nextPickedTime(from, hour, minute)).toEqual(to);
  });

  // Null is what keeps the haptic tap and onChanged quiet while scroll events repeat inside one
  // cell.
  it.each([
    { hour: 7, minute: undefined },
    { hour: undefined, minute: 45 },
    { hour: undefined, minute: undefined },
  ])('the time already shown is no change (hour $hour, minute $minute)', ({ hour, minute }) => {
    expect(nextPickedTime(at(7, 45), hour, minute)).toBeNull();
  });

  it("a picked time lands on the entry's day, without seconds", () => {
    const entryDay = new Date(2026, 11, 18, 15, 40, 12);
    expect(withTimeOfDay(entryDay, at(0, 5, 59))).toEqual(new Date(2026, 11, 18, 0, 5));
    expect(withTimeOfDay(entryDay, at(23, 59))).toEqual(new Date(2026, 11, 18, 23, 59));
  });
});

describe('the picker as first drawn', () => {
  const draw = (expanded: boolean) =>
    renderToStaticMarkup(createElement(TimeWheelPickerView, { initialTime: new Date(2026, 11, 21, 7, 45, 30), onChanged: () => {}, expanded, height: 100 }));
  // Both strips hold a cell 7, so the search starts at the wanted strip. The closing quote keeps 4
  // from matching 45, and the first closing div ends the cell because a cell contains only a span.
  const cellOf = (markup: string, strip: string, value: number) => {
    const inStrip = markup.slice(markup.indexOf(`data-strip="${strip}"`));
    const start = inStrip.indexOf(`data-value="${value}"`);
    return inStrip.slice(start, inStrip.indexOf('</div>', start));
  };

  it('open at 07:45: 7 and 45 highlighted, 45 labelled, 44 and 46 ticks', () => {
    const markup = draw(true);
    expect(markup).toContain('height:100px');
    expect(cellOf(markup, 'hour', 7)).toMatch(/data-selected=""[^>]*>.*font-weight:700[^>]*>7<\/span>/);
    expect(cellOf(markup, 'hour', 8)).not.toContain('data-selected');
    expect(cellOf(markup, 'minute', 45)).toMatch(/data-selected=""[^>]*>.*font-weight:700[^>]*>45<\/span>/);
    expect(cellOf(markup, 'minute', 44)).toContain('data-tick');
    expect(cellOf(markup, 'minute', 46)).toContain('data-tick');
    expect(cellOf(markup, 'minute', 50)).toMatch(/font-weight:400[^>]*>50<\/span>/);
    // Every cell of both strips is in the markup, including those scrolled out of view.
    expect(markup.match(/data-value=/g)).toHaveLength(24 + 60);
  });

  // Closing removes the strips instead of hiding them, so each opening mounts new ones that must
  // be scrolled to the time again.
  it('closed: height 0 and no strips', () => {
    const markup = draw(false);
    expect(markup).toContain('height:0');
    expect(markup).not.toContain('data-strip');
  });
});
