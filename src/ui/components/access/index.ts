// The components of the sign-in and onboarding pages.
export { BrandBadge } from './brand_badge';
export { DocCard, type DocCardProps } from './doc_card';
export { DarkFormField, darkFieldBorder, DsFormField, type DarkFormFieldProps, type DsFormFieldProps } from './form_fields';
export { TextLink, type TextLinkProps } from './text_link';
