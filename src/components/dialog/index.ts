export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export {
  DialogActions,
  DialogButton,
  DialogOuter,
  DialogText,
  DialogTitle,
  type DialogActionsProps,
  type DialogButtonProps,
  type DialogOuterProps,
  type DialogTextProps,
  type DialogTitleProps,
} from './Dialog';
