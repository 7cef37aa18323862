export const DeviceColors = {
  orange: "#FF7A2D",
  red: "#FF3E21",
  ground: "#F5F5F5",
  text: "#333333",
  grey: "#666666",
  /** The secondary texts and icons of the cards. */
  greyText: "#8C8C8C",
  lightGrey: "#F5F5F5",
} as const;

/** Resets a <button> so that only its content shows. */
export const plainButton = {
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
} as const;
