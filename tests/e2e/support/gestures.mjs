/** Touch gestures through the browser's own touch input (a CDP session of the page). */

/**
 * One finger from `from` to `to` in `steps` moves; `betweenMoves` runs after each move (a frame
 * wait, say), so the page sees a drag at a finger's pace.
 */
export async function touchDrag(cdp, from, to, { steps = 12, betweenMoves = null } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }],
    });
    await betweenMoves?.();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers around `center`, moved apart from `startGap` to `endGap` (horizontal distance). */
export async function touchPinch(cdp, center, startGap, endGap, steps = 12) {
  const points = (gap) => [
    { x: center.x - gap / 2, y: center.y, id: 1 },
    { x: center.x + gap / 2, y: center.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(startGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(startGap + ((endGap - startGap) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
