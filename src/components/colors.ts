/**
 * The fixed colours now live with the palettes; controls read the palette's semantic keys through
 * `useAppTheme()`. Kept only for the dialogs not yet moved over (the lint config lists them); it
 * goes once they have.
 */
export { fixedColors } from '../theme/palettes';
