/** A tab label: red pill with white bold text when selected, plain text otherwise. */
export function TabItem({
  selected,
  label,
  onTap,
  controls,
}: {
  selected: boolean;
  label: string;
  onTap?: (() => void) | null;
  controls?: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls={controls}
      className={selected ? 'tv-tab tv-tab-selected' : 'tv-tab'}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  );
}
