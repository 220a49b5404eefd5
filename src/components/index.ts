export { BackButton, type BackButtonProps } from './BackButton';
export { BalanceChip, type BalanceChipProps } from './BalanceChip';
export { DealNavbar, type DealNavbarProps } from './DealNavbar';
export {
  DeleteOrDeactivateModal,
  type DeleteOrDeactivateModalProps,
} from './DeleteOrDeactivateModal';
export * from './dialog';
export { getDisplayName, getInitial } from './displayName';
export { JoinRequestModal, type JoinRequestModalProps } from './JoinRequestModal';
export { Navbar, type NavbarProps } from './Navbar';
export {
  CommunityCard,
  PropertyContainer,
  getLocation,
  type CommunityCardProps,
  type PropertyContainerProps,
} from './PropertyContainer';
export { ProfileNavbar, type ProfileNavbarProps } from './ProfileNavbar';
export {
  ParagraphCardPlaceholder,
  PictureCardPlaceholder,
  RowsPlaceholder,
  type PlaceholderProps,
} from './Placeholders';
export { RoundButton, type RoundButtonProps } from './RoundButton';
export { frameTopPadding, ScreenFrame, type ScreenFrameProps } from './ScreenFrame';
export { TopBar, type TopBarProps } from './TopBar';
export { UserAvatar, type UserAvatarProps } from './UserAvatar';
export * from './icons';
