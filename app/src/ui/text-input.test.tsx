import { act, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from './text-input';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
});

async function render(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  await act(async () => root.render(node));
  return host;
}

/** Types into a field the way the browser reports it to React. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const proto =
    field instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function Controlled({ rows, onText }: { rows?: number; onText: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      hint="Full Name"
      value={text}
      rows={rows}
      onChange={(next) => {
        setText(next);
        onText(next);
      }}
      invalid={text === ''}
      errorText="This field cannot be empty"
    />
  );
}

describe('TextInput', () => {
  it.each([
    ['single line', undefined, 'INPUT'],
    ['multi-line', 4, 'TEXTAREA'],
  ])(
    '%s: named by its hint, reports typing, and shows the error only while invalid',
    async (_, rows, tag) => {
      const onText = vi.fn();
      const host = await render(<Controlled rows={rows} onText={onText} />);
      const field = host.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      expect(field?.tagName).toBe(tag);
      expect(field?.getAttribute('aria-label')).toBe('Full Name');
      expect(field?.getAttribute('placeholder')).toBe('Full Name');

      expect(field?.getAttribute('aria-invalid')).toBe('true');
      const error = host.querySelector('.tv-text-input-error');
      expect(error?.textContent).toBe('This field cannot be empty');
      expect(field?.getAttribute('aria-describedby')).toBe(error?.id);

      await act(async () => type(field!, 'Sita Rai'));
      expect(onText).toHaveBeenLastCalledWith('Sita Rai');
      expect(field?.value).toBe('Sita Rai');
      expect(field?.hasAttribute('aria-invalid')).toBe(false);
      expect(field?.hasAttribute('aria-describedby')).toBe(false);
      expect(host.querySelector('.tv-text-input-error')).toBeNull();
    },
  );

  it('left to itself, the field keeps what is typed and hands out the element', async () => {
    const ref = { current: null as HTMLInputElement | null };
    const host = await render(<TextInput hint="Search" inputRef={ref} type="password" />);
    const field = host.querySelector('input');
    expect(ref.current).toBe(field);
    expect(field?.type).toBe('password');
    await act(async () => type(field!, 'abc'));
    expect(field?.value).toBe('abc');
  });
});
