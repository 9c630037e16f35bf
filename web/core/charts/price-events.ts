export interface ChartEvent {
  label: string;
  day: string;
}

/**
 * Each event moves onto the first point on or after its day; one with no such point, or that
 * lands on the first point, is not drawn.
 */
export function placeEvents(points: readonly { day: string }[], events: readonly ChartEvent[]): ChartEvent[] {
  const placed: ChartEvent[] = [];
  for (const event of events) {
    const index = points.findIndex((p) => p.day >= event.day);
    if (index > 0) placed.push({ label: event.label, day: points[index].day });
  }
  return placed;
}
