/** A point on the pad, in CSS pixels from its top-left corner. */
export interface Point {
  x: number;
  y: number;
}

/** One piece of a pen stroke, drawn in order; each starts where the previous one ended. */
export type Segment =
  | { kind: 'dot'; at: Point }
  | { kind: 'line'; from: Point; to: Point }
  | { kind: 'curve'; from: Point; control: Point; to: Point };

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The pieces of a stroke through `points`, smoothed: the pen runs from midpoint to midpoint of
 * the sampled points, bending at each sampled point (a quadratic curve with the point as its
 * control), so a fast stroke sampled coarsely shows no corners.
 *
 * The list only ever grows at its end as points are added, so a pad can draw the new pieces
 * of a stroke in progress and, when the stroke ends (`finished`), its last piece. A stroke of
 * one point is a dot, once it has ended.
 */
export function strokeSegments(points: readonly Point[], finished: boolean): Segment[] {
  const n = points.length;
  if (n === 0) return [];
  if (n === 1) return finished ? [{ kind: 'dot', at: points[0] }] : [];
  const segments: Segment[] = [{ kind: 'line', from: points[0], to: midpoint(points[0], points[1]) }];
  for (let i = 1; i < n - 1; i++) {
    segments.push({
      kind: 'curve',
      from: midpoint(points[i - 1], points[i]),
      control: points[i],
      to: midpoint(points[i], points[i + 1]),
    });
  }
  if (finished) segments.push({ kind: 'line', from: midpoint(points[n - 2], points[n - 1]), to: points[n - 1] });
  return segments;
}

/**
 * Adds a sampled point to a stroke unless it repeats the last one (a pointer that has not
 * moved gives no piece of zero length). Returns whether it was added.
 */
export function addPoint(points: Point[], p: Point): boolean {
  const last = points[points.length - 1];
  if (last && last.x === p.x && last.y === p.y) return false;
  points.push(p);
  return true;
}
