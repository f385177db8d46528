/*
 * Checks the geometry of a stroke as pure data, without a canvas. Fixed cases pin the exact pieces
 * for short strokes, and a longer zigzag checks the two properties that piecewise drawing relies
 * on: no gaps, and no change to pieces already given.
 */
import { describe, expect, it } from 'vitest';
import { addPoint, strokeSegments, type Point, type Segment } from './stroke-path';

const p = (x: number, y: number): Point => ({ x, y });
/**
 * A dot has one point, which serves as both its start and its end.
 */
const start = (s: Segment) => (s.kind === 'dot' ? s.at : s.from);
const end = (s: Segment) => (s.kind === 'dot' ? s.at : s.to);

describe('stroke segments', () => {
  it.each([
    { case: 'no points', points: [], finished: true, want: [] },
    { case: 'a touch still down', points: [p(3, 4)], finished: false, want: [] },
    { case: 'a tap', points: [p(3, 4)], finished: true, want: [{ kind: 'dot', at: p(3, 4) }] },
    {
      case: 'two points, ended: a straight line through the midpoint',
      points: [p(0, 0), p(10, 20)],
      finished: true,
      want: [
        { kind: 'line', from: p(0, 0), to: p(5, 10) },
        { kind: 'line', from: p(5, 10), to: p(10, 20) },
      ],
    },
    {
      case: 'three points: bends at the middle point',
      points: [p(0, 0), p(10, 0), p(10, 10)],
      finished: true,
      want: [
        { kind: 'line', from: p(0, 0), to: p(5, 0) },
        { kind: 'curve', from: p(5, 0), control: p(10, 0), to: p(10, 5) },
        { kind: 'line', from: p(10, 5), to: p(10, 10) },
      ],
    },
  ])('$case', ({ points, finished, want }) => {
    expect(strokeSegments(points, finished)).toEqual(want);
  });

  // Nine points with x from 0 to 56 and y switching between 0 and 12, so the stroke turns at every
  // inner point. Finished, it gives nine pieces: a line, seven curves and a closing line.
  const zigzag = Array.from({ length: 9 }, (_, i) => p(i * 7, i % 2 === 0 ? 0 : 12));

  it('runs unbroken from the first sampled point to the last', () => {
    const segments = strokeSegments(zigzag, true);
    expect(start(segments[0])).toEqual(zigzag[0]);
    expect(end(segments[segments.length - 1])).toEqual(zigzag[zigzag.length - 1]);
    for (let i = 1; i < segments.length; i++) expect(start(segments[i])).toEqual(end(segments[i - 1]));
  });

  it('only grows at its end while points arrive, so a stroke in progress can be drawn piece by piece', () => {
    const whole = strokeSegments(zigzag, true);
    for (let k = 1; k <= zigzag.length; k++) {
      // Left unfinished, because the closing line to the newest point gives way to a curve once
      // another point arrives. One point gives no pieces yet, and all nine give eight.
      const sofar = strokeSegments(zigzag.slice(0, k), false);
      expect(whole.slice(0, sofar.length)).toEqual(sofar);
    }
  });
});

describe('adding a sampled point', () => {
  it('skips a point that repeats the last one, keeps any other', () => {
    const points: Point[] = [];
    // The calls share one array, so their order matters: the fourth point equals the first but is
    // kept, as only the last point held is compared.
    expect([p(1, 1), p(1, 1), p(2, 1), p(1, 1)].map((q) => addPoint(points, q))).toEqual([true, false, true, true]);
    expect(points).toEqual([p(1, 1), p(2, 1), p(1, 1)]);
  });
});
