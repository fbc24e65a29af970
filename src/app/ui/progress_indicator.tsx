/*
 * Draws one SVG circle with a dashed stroke and, once it is laid out, starts two endless Web
 * Animations on it: the whole svg turns while the circle's dash lengthens and then slides along
 * the path.
 */
import { useLayoutEffect, useRef } from 'react';

/** An indeterminate circular progress indicator: a turning arc that grows and shrinks. */
export function ProgressIndicator({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const svg = useRef<SVGSVGElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  // A stroke is centred on its path, so half of it lies outside the radius: size 40 with stroke 4
  // gives 18, and 18 + 2 just reaches the box edge.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;

  // Keyed on the circumference because the keyframes contain lengths computed from it; a changed
  // size or stroke cancels both animations and starts new ones.
  useLayoutEffect(() => {
    const animations = [
      svg.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 1400, iterations: Infinity }),
      arc.current?.animate?.(
        [
          { strokeDasharray: `1 ${circumference}`, strokeDashoffset: 0 },
          { strokeDasharray: `${circumference * 0.75} ${circumference}`, strokeDashoffset: -circumference * 0.1 },
          { strokeDasharray: `${circumference * 0.75} ${circumference}`, strokeDashoffset: -circumference * 0.98 },
        ],
        { duration: 1400, iterations: Infinity, easing: 'ease-in-out' },
      ),
    ];
    return () => animations.forEach((animation) => animation?.cancel());
  }, [circumference]);

  return (
    <svg ref={svg} role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle
        ref={arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
