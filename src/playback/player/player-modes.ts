/** How the surface fits the picture into its area; the member order is the settings panel's order. */
export enum PlayerFitMode {
  contain = 0,
  cover = 1,
  fill = 2,
  ar16_9 = 3,
  ar4_3 = 4,
  ar1_1 = 5,
}

/** How the surface mirrors the picture. */
export enum PlayerMirrorMode {
  none = 0,
  horizontal = 1,
  vertical = 2,
}
