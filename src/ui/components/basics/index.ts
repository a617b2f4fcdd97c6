// The basic building blocks of the design system.
export { BackArrow, type BackArrowProps } from './back_arrow';
export { DsAvatar, type DsAvatarProps } from './ds_avatar';
export { ButtonColumn, DsButton, DsButtonKind, isDsButtonDisabled, type DsButtonKindName, type DsButtonProps } from './ds_button';
export { DsIcon, type DsIconName } from './ds_icon';
export { DsSpinner } from './ds_spinner';
export { InkBarButton, TOOLTIP_MS, type InkBarButtonProps } from './ink_bar_button';
export { Isotipo, ISOTYPE_PATHS, ISOTYPE_VIEWBOX } from './isotipo';
export { DsPill, Eyebrow, Hairline, IconBox, InfoRow, type DsPillProps, type IconBoxProps } from './labels';
export { StarRating, type StarRatingProps } from './star_rating';
export { rippleOf, RIPPLE_MS, Tappable } from './tappable';
