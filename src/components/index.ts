export { BalanceChip, type BalanceChipProps } from './BalanceChip';
export {
  DeleteOrDeactivateModal,
  type DeleteOrDeactivateModalProps,
} from './DeleteOrDeactivateModal';
export * from './dialog';
export { getDisplayName, getInitial } from './displayName';
export { JoinRequestModal, type JoinRequestModalProps } from './JoinRequestModal';
export { Navbar, type NavbarProps } from './Navbar';
export {
  ParagraphCardPlaceholder,
  PictureCardPlaceholder,
  RowsPlaceholder,
  type PlaceholderProps,
} from './Placeholders';
export { RoundButton, type RoundButtonProps } from './RoundButton';
export { UserAvatar, type UserAvatarProps } from './UserAvatar';
export * from './icons';
export { fixedColors } from './colors';
