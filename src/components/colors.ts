/**
 * The few colours the shared controls use that are not palette keys: they look the same in both
 * palettes, so they live here rather than in the palettes.
 */
export const fixedColors = {
  /** The filled tab icons, drawn on the accent pill. */
  navy: '#021229',
  /** The check mark of the message modal. */
  success: '#29DEA3',
  /** The picture placeholder disc. */
  avatarOrange: '#EA7F3A',
  /** The balance chip: white with a light grey border in both palettes. */
  chipBackground: '#FFFFFF',
  chipBorder: '#E7E8EC',
  chipText: '#000000',
  /** The modal backdrop, at the 0.7 opacity the modals use. */
  backdrop: 'rgba(0, 0, 0, 0.7)',
  /** The two greys the loading placeholders pulse between. */
  skeletonLight: 'rgba(220, 220, 220, 1)',
  skeletonDark: 'rgba(200, 200, 200, 1)',
  white: '#FFFFFF',
} as const;
