// Text controllers and forms of the design system's fields.
export { DsForm, FormController, useFormController, useFormField, type FormFieldState, type Validator } from './form';
export {
  applyFormatters,
  digitsOnly,
  TextController,
  useControllerText,
  useTextController,
  type InputFormatter,
} from './text_controller';
