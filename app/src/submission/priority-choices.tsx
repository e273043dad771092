import { IonRadio, IonRadioGroup } from '@ionic/react';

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
    <IonRadioGroup
      className="tv-priority"
      aria-labelledby={labelId}
      value={value}
      onIonChange={(event) => {
        const picked: unknown = event.detail.value;
        if (typeof picked === 'number') onChange(picked);
      }}
    >
      {labels.map((label, code) => (
        <IonRadio key={code} value={code} labelPlacement="end" justify="start" className="tv-priority-choice">
          {label}
        </IonRadio>
      ))}
    </IonRadioGroup>
  );
}
