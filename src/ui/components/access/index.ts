// The components of the sign-in and onboarding pages.
export { BrandBadge } from './brand_badge';
export { DocCard, type DocCardProps } from './doc_card';
export { DsFormField, type DsFormFieldProps } from './ds_form_field';
export { DarkFormField, darkFieldBorder, type DarkFormFieldProps } from './form_fields';
export { TextLink, type TextLinkProps } from './text_link';
