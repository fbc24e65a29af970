/*
 * Checks the box layout with a fixed local time and the routing of events to an installed sink,
 * without writing to the console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLogBox, logger, LOG_LINE_WIDTH, setLogSink } from './logger';

// The sink is module state, so it is reset to silent after each test.
afterEach(() => setLogSink(null));

describe('logger', () => {
  it('boxes every event in lines of the full width, wrapping long messages and adding the error', () => {
    const lines = formatLogBox('error', 'x'.repeat(300), new Error('boom'), new Date(2026, 0, 1, 8, 5, 3, 7));
    expect(lines.every((l) => l.length === LOG_LINE_WIDTH)).toBe(true);
    expect(lines[1]).toContain('ERROR  08:05:03.007');
    // A row holds 117 characters of text, so 300 wrap into 117, 117 and 66.
    expect(lines.filter((l) => l.includes('xxx')).length).toBe(3);
    expect(lines.some((l) => l.includes('Error: boom'))).toBe(true);
    expect(lines.at(-1)!.startsWith('└')).toBe(true);
  });

  it('hands events to the installed sink with their level', () => {
    const seen: string[] = [];
    setLogSink((level, message) => seen.push(`${level}:${message}`));
    logger.debug('a');
    logger.warning('b');
    expect(seen).toEqual(['debug:a', 'warning:b']);
  });
});
