import { useId } from 'react';
import './radio-group.css';

export interface RadioChoice<V extends string | number> {
  value: V;
  label: string;
}

/**
 * One choice out of several as native radio buttons in a wrapping row, named
 * by the element `labelId` points at. Arrow keys move between the choices;
 * with none chosen yet, Tab stops at the first.
 */
export function RadioGroup<V extends string | number>({
  labelId,
  choices,
  value,
  onChange,
  className,
}: {
  labelId: string;
  choices: readonly RadioChoice<V>[];
  value: V | null;
  onChange: (value: V) => void;
  className?: string;
}) {
  const name = useId();
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelId}
      className={className ? `tv-radio-group ${className}` : 'tv-radio-group'}
    >
      {choices.map((choice) => (
        <label key={String(choice.value)} className="tv-radio">
          <input
            type="radio"
            className="tv-radio-input"
            name={name}
            value={String(choice.value)}
            checked={choice.value === value}
            onChange={() => onChange(choice.value)}
          />
          <span className="tv-radio-mark" aria-hidden="true" />
          <span className="tv-radio-label">{choice.label}</span>
        </label>
      ))}
    </div>
  );
}
