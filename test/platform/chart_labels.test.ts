import { describe, expect, it } from 'vitest';
import { cleared_label_gap, point_label_height } from '../../src/platform/chart';
import { WAYPOINT_LABEL_CLEARANCE } from '../../src/analysis/chart_frame';

describe('waypoint labels near the top of the plot', () => {
  const height = point_label_height(12);
  // The plot's top at 100 px; a label 15 px over its point.
  it.each([
    ['far below the top keeps its gap', 300, 15],
    ['exactly 30 px below the top keeps its gap', 100 + 30 + height + 15, 15],
    ['less than 30 px below the top moves to 85 px below it', 140, 140 - height - 185],
    ['over the top moves to 50 px below it', 120, 120 - height - 150],
  ])('a label %s', (_case, point_y, gap) => {
    const got = cleared_label_gap(point_y, 100, 15, height, WAYPOINT_LABEL_CLEARANCE);
    expect(got).toBe(gap);
    // Where it ends up: its top edge.
    const top = point_y - got - height;
    if (gap !== 15) expect([150, 185]).toContain(top);
  });
});
