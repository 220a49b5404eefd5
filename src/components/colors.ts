/**
 * The fixed colours now live with the palettes (no colour literal outside src/theme); controls read
 * the palette's semantic keys through `useAppTheme()`. Kept for the screens not yet moved over.
 */
export { fixedColors } from '../theme/palettes';
