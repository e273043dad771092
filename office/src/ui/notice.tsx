/** A message that screen readers announce when it appears: an error as an alert, else politely. */
export function Notice({ text, tone }: { text: string | null; tone: 'error' | 'done' }) {
  return (
    <p
      className={`notice notice-${tone}`}
      role={tone === 'error' ? 'alert' : 'status'}
      hidden={!text}
    >
      {text}
    </p>
  );
}
