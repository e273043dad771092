import './switch.css';

/**
 * An on/off switch: a native checkbox with the switch role, its label at the
 * start of the row and the track at the end. The whole row toggles it; Space
 * toggles it from the keyboard.
 */
export function Switch({
  label,
  checked,
  onChange,
  className,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}) {
  return (
    <label className={className ? `tv-switch ${className}` : 'tv-switch'}>
      <span className="tv-switch-label">{label}</span>
      <span className="tv-switch-control">
        <input
          type="checkbox"
          role="switch"
          className="tv-switch-input"
          checked={checked}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
        <span className="tv-switch-track" aria-hidden="true">
          <span className="tv-switch-handle" />
        </span>
      </span>
    </label>
  );
}
