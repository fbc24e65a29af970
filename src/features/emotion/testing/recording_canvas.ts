/**
 * A 2D context for Node tests that records what a painter does: every call with its arguments
 * and every style set, in order. Text is measured as 0.6 em per character.
 */
import type { Canvas2D } from '../coded_expression';

export type CanvasCall =
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly unknown[]; readonly state: Readonly<Record<string, unknown>> }
  | { readonly kind: 'set'; readonly name: string; readonly value: unknown };

export interface RecordingCanvas {
  readonly ctx: Canvas2D;
  readonly calls: CanvasCall[];
  /** The calls of one method, with the styles in force when each was made. */
  callsOf(name: string): { args: readonly unknown[]; state: Readonly<Record<string, unknown>> }[];
}

const fontSize = (font: unknown): number => Number(/(\d+(?:\.\d+)?)px/.exec(String(font))?.[1] ?? 10);

export function recordingCanvas(): RecordingCanvas {
  const calls: CanvasCall[] = [];
  let state: Record<string, unknown> = { font: '10px sans-serif', fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, globalAlpha: 1 };
  const stack: Record<string, unknown>[] = [];
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => void stack.push({ ...state }),
    restore: () => void (state = stack.pop() ?? state),
    measureText: (text) => {
      const size = fontSize(state.font);
      return { width: String(text).length * size * 0.6, fontBoundingBoxAscent: size * 0.9, fontBoundingBoxDescent: size * 0.25 };
    },
    getImageData: (_x, _y, w, h) => ({ width: w, height: h, data: new Uint8ClampedArray(Number(w) * Number(h) * 4) }),
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, name: string) {
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        calls.push({ kind: 'call', name, args, state: { ...state } });
        return methods[name]?.(...args);
      };
    },
    set(_target, name: string, value) {
      state[name] = value;
      calls.push({ kind: 'set', name, value });
      return true;
    },
  }) as unknown as Canvas2D;
  return {
    ctx,
    calls,
    callsOf: (name) => calls.flatMap((call) => (call.kind === 'call' && call.name === name ? [{ args: call.args, state: call.state }] : [])),
  };
}
