import { Input } from '@heroui/react';
import { zodResolver } from '@hookform/resolvers/zod';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  Form,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
  FormRoot,
  useFormField,
} from './form';

afterEach(cleanup);

const schema = z.object({ email: z.string().email('Enter a valid e-mail address') });

function EmailForm({ messageChildren }: { messageChildren?: string }) {
  const form = useForm<z.infer<typeof schema>>({
    resolver: zodResolver(schema),
    defaultValues: { email: '' },
  });
  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(() => {})}>
        <FormRoot>
          <FormField
            control={form.control}
            name="email"
            render={({ field }) => (
              <FormItem>
                <FormLabel>E-mail</FormLabel>
                <FormControl>
                  <Input
                    value={field.value}
                    onChange={field.onChange}
                    onBlur={field.onBlur}
                    name={field.name}
                  />
                </FormControl>
                <FormDescription>We send the code there.</FormDescription>
                <FormMessage>{messageChildren}</FormMessage>
              </FormItem>
            )}
          />
          <button type="submit">Continue</button>
        </FormRoot>
      </form>
    </Form>
  );
}

describe('form fields', () => {
  it('ties label, control and help text to one id before any error', () => {
    const { container } = render(<EmailForm />);
    const input = screen.getByRole('textbox');
    const id = input.id;
    expect(id).toMatch(/-form-item$/);
    expect(screen.getByText('E-mail').getAttribute('for')).toBe(id);
    expect(screen.getByLabelText('E-mail')).toBe(input);
    expect(input.getAttribute('aria-describedby')).toBe(`${id}-description`);
    expect(input.getAttribute('aria-invalid')).toBe('false');
    expect(input.getAttribute('data-slot')).toBe('form-control');
    expect(container.querySelector('[data-slot="form-message"]')).toBeNull();
    expect(container.querySelector('[data-slot="form-item"]')).toBeTruthy();
    expect(container.querySelector('[data-slot="form-root"]')).toBeTruthy();
  });

  it('shows the error under the message id after an invalid submit and clears it when fixed', async () => {
    render(<EmailForm />);
    const input = screen.getByRole('textbox');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    const message = screen.getByText('Enter a valid e-mail address');
    expect(message.id).toBe(`${input.id}-message`);
    expect(message.getAttribute('data-slot')).toBe('form-message');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(`${input.id}-description ${input.id}-message`);
    expect(screen.getByText('E-mail').getAttribute('data-error')).toBe('true');

    await act(async () => {
      fireEvent.change(input, { target: { value: 'ada@example.com' } });
    });
    expect(screen.queryByText('Enter a valid e-mail address')).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBe('false');
  });

  it("shows a message's children until the field has an error, then the error", async () => {
    render(<EmailForm messageChildren="Use your work address." />);
    expect(screen.getByText('Use your work address.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(screen.queryByText('Use your work address.')).toBeNull();
    expect(screen.getByText('Enter a valid e-mail address')).toBeTruthy();
  });

  it('refuses useFormField outside a field, even without a form around it', () => {
    expect(() => renderHook(() => useFormField())).toThrow('useFormField should be used within <FormField>');
  });
});
