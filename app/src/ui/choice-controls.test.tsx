import { act, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RadioGroup } from './radio-group';
import { Switch } from './switch';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.replaceChildren();
});

async function render(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  await act(async () => root.render(node));
  return host;
}

function OneSwitch({ seen }: { seen: boolean[] }) {
  const [on, setOn] = useState(false);
  return (
    <Switch
      label="Password Protected"
      checked={on}
      onChange={(next) => {
        seen.push(next);
        setOn(next);
      }}
    />
  );
}

describe('Switch', () => {
  it('is a checkbox with the switch role, named by its label, toggled by a tap on the row', async () => {
    const seen: boolean[] = [];
    const host = await render(<OneSwitch seen={seen} />);
    const input = host.querySelector('input');
    expect(input?.type).toBe('checkbox');
    expect(input?.getAttribute('role')).toBe('switch');
    const label = input?.closest('label');
    expect(label?.textContent).toBe('Password Protected');

    await act(async () => host.querySelector<HTMLElement>('.tv-switch-label')?.click());
    expect(input?.checked).toBe(true);
    await act(async () => input?.click());
    expect(input?.checked).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

function Priorities({ seen }: { seen: number[] }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <>
      <span id="priority-label">Grievance Priority</span>
      <RadioGroup
        labelId="priority-label"
        choices={['Immediate', 'Very-Urgent', 'Urgent', 'Normal'].map((label, code) => ({
          value: code,
          label,
        }))}
        value={value}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
    </>
  );
}

describe('RadioGroup', () => {
  it('one named group of native radios; the chosen value alone is checked', async () => {
    const seen: number[] = [];
    const host = await render(<Priorities seen={seen} />);
    const group = host.querySelector('[role="radiogroup"]');
    expect(group?.getAttribute('aria-labelledby')).toBe('priority-label');
    const radios = [...host.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Immediate',
      'Very-Urgent',
      'Urgent',
      'Normal',
    ]);
    expect(new Set(radios.map((radio) => radio.name)).size).toBe(1);
    expect(radios.some((radio) => radio.checked)).toBe(false);

    await act(async () => radios[2]?.click());
    await act(async () => radios[0]?.closest('label')?.click());
    expect(seen).toEqual([2, 0]);
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false, false]);
  });
});
