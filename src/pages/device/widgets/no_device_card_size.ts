export interface NoDeviceCardSize {
  /** The usable width: the body less the side margins, whole. */
  width: number;
  spacing: number;
  cardWidth: number;
  cardHeight: number;
  bandHeight: number;
}

/** The guide pictures' sizes for a body `bodyWidth` wide: three of 109 fill a wide body exactly. */
export function noDeviceCardSize(bodyWidth: number): NoDeviceCardSize {
  const width = Math.floor(bodyWidth - 32);
  const spacing = Math.max(8, (width - 327) / 2);
  const available = Math.max(0, width - 2 * spacing);
  const cardWidth = Math.min(109, Math.floor(available / 3));
  return {
    width,
    spacing,
    cardWidth,
    cardHeight: (cardWidth * 145) / 109,
    bandHeight: (cardWidth * 35) / 109,
  };
}
