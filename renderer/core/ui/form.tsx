import { Label } from '@heroui/react';
import {
  Children,
  type ComponentProps,
  cloneElement,
  createContext,
  type HTMLAttributes,
  isValidElement,
  type ReactNode,
  useContext,
  useId,
} from 'react';
import {
  Controller,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
  FormProvider,
  useFormContext,
  useFormState,
} from 'react-hook-form';
import { cn } from './cn';

/** The form library's state provider: spread the form object into it. */
export const Form = FormProvider;

interface FormFieldContextValue {
  name: string;
}

const FormFieldContext = createContext<FormFieldContextValue | null>(null);

/** Makes the field's name known to the parts inside it and renders the library's controller. */
export function FormField<
  TFieldValues extends FieldValues = FieldValues,
  TName extends FieldPath<TFieldValues> = FieldPath<TFieldValues>,
>(props: ControllerProps<TFieldValues, TName>) {
  return (
    <FormFieldContext value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext>
  );
}

export type FormItemSize = 'sm' | 'md' | 'lg';

interface FormItemContextValue {
  id: string;
  size: FormItemSize;
}

const FormItemContext = createContext<FormItemContextValue | null>(null);

const ITEM_GAPS: Record<FormItemSize, string> = { sm: 'gap-1', md: 'gap-2', lg: 'gap-2.5' };

export interface FormItemProps extends HTMLAttributes<HTMLDivElement> {
  size?: FormItemSize;
}

export function FormItem({ size = 'md', className, ...rest }: FormItemProps) {
  const id = useId();
  return (
    <FormItemContext value={{ id, size }}>
      <div data-slot="form-item" className={cn('grid', ITEM_GAPS[size], className)} {...rest} />
    </FormItemContext>
  );
}

/** The field's ids and its state in the form library. Only inside `FormField`. */
export function useFormField() {
  const fieldContext = useContext(FormFieldContext);
  // Checked first: outside a field there is no name to read the form's state for.
  if (!fieldContext) {
    throw new Error('useFormField should be used within <FormField>');
  }
  const itemContext = useContext(FormItemContext);
  const { getFieldState } = useFormContext();
  const formState = useFormState({ name: fieldContext.name });
  const fieldState = getFieldState(fieldContext.name, formState);
  const id = itemContext?.id ?? fieldContext.name;

  return {
    id,
    name: fieldContext.name,
    size: itemContext?.size ?? 'md',
    formItemId: `${id}-form-item`,
    formDescriptionId: `${id}-form-item-description`,
    formMessageId: `${id}-form-item-message`,
    ...fieldState,
  };
}

export type FormLabelProps = ComponentProps<typeof Label>;

export function FormLabel({ className, ...rest }: FormLabelProps) {
  const { error, formItemId } = useFormField();
  return (
    <Label
      data-slot="form-label"
      data-error={error ? 'true' : undefined}
      isInvalid={Boolean(error)}
      className={cn(error && 'text-danger', className)}
      htmlFor={formItemId}
      {...rest}
    />
  );
}

export interface FormControlProps {
  className?: string;
  /** The control element itself; it receives the field's id and its description and error links. */
  children: ReactNode;
}

/**
 * Puts the field's id, description and invalid state on the control element itself, so that the
 * label's `for` and the control's `aria-describedby` name the element that takes the input.
 */
export function FormControl({ className, children }: FormControlProps) {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField();
  const child = Children.only(children);
  if (!isValidElement<Record<string, unknown>>(child)) {
    throw new Error('FormControl needs exactly one control element as its child');
  }
  const childClassName = typeof child.props.className === 'string' ? child.props.className : undefined;
  return cloneElement(child, {
    id: formItemId,
    'aria-describedby': error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId,
    'aria-invalid': Boolean(error),
    'data-slot': 'form-control',
    className: cn(childClassName, className) || undefined,
  });
}

export interface FormTextProps extends HTMLAttributes<HTMLParagraphElement> {}

export function FormDescription({ className, ...rest }: FormTextProps) {
  const { formDescriptionId, size } = useFormField();
  return (
    <p
      id={formDescriptionId}
      data-slot="form-description"
      className={cn('text-muted', size === 'sm' ? 'text-xs' : 'text-sm', className)}
      {...rest}
    />
  );
}

export function FormMessage({ className, children, ...rest }: FormTextProps) {
  const { error, formMessageId, size } = useFormField();
  const body = error ? String(error.message ?? '') : children;
  if (!body) return null;
  return (
    <p
      id={formMessageId}
      data-slot="form-message"
      className={cn('text-danger', size === 'sm' ? 'text-xs' : 'text-sm', className)}
      {...rest}
    >
      {body}
    </p>
  );
}

export interface FormRootProps extends HTMLAttributes<HTMLDivElement> {
  /** Accepted for symmetry with the items; the spacing does not change with it. */
  size?: FormItemSize;
}

export function FormRoot({ size: _size, className, ...rest }: FormRootProps) {
  return <div data-slot="form-root" className={cn('space-y-6', className)} {...rest} />;
}
