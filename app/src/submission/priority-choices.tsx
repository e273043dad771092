import { RadioGroup } from '../ui/radio-group';

/** The four priorities, 0 Immediate to 3 Normal, as radio choices in a wrapping row. */
export function PriorityChoices({
  labelId,
  labels,
  value,
  onChange,
}: {
  labelId: string;
  labels: readonly [string, string, string, string];
  value: number | null;
  onChange: (priority: number) => void;
}) {
  return (
    <RadioGroup
      className="tv-priority"
      labelId={labelId}
      choices={labels.map((label, code) => ({ value: code, label }))}
      value={value}
      onChange={onChange}
    />
  );
}
