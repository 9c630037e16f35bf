// Card geometry of the inventory grid, from the measured width of its scroll area.

export interface GridGeometry {
  columns: number;
  cardWidth: number;
  imageSize: number;
  cardHeight: number;
  lineHeight: number;
}

const GAP = 12;
const MARGIN = 16;
const MAX_IMAGE = 154;

/** Before the first measurement the grid is laid out for 1200 pixels. */
export function gridGeometry(measuredWidth: number): GridGeometry {
  const width = measuredWidth > 0 ? measuredWidth : 1200;
  const target = width < 640 ? 148 : 176;
  const inner = width - 2 * MARGIN;
  const columns = Math.max(1, Math.floor((inner + GAP) / (target + GAP)));
  const cardWidth = (inner - GAP * (columns - 1)) / columns;
  const imageSize = Math.min(MAX_IMAGE, Math.max(96, Math.floor(cardWidth - 22)));
  return {
    columns,
    cardWidth,
    imageSize,
    cardHeight: 224 - (MAX_IMAGE - imageSize),
    lineHeight: 236 - (MAX_IMAGE - imageSize),
  };
}

export const GRID_GAP = GAP;
export const GRID_MARGIN = MARGIN;
