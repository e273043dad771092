/** The red button that submits a tracking form ("Track" in both languages). */
export function TrackButton({ label }: { label: string }) {
  return (
    <div className="tv-track-actions">
      <button type="submit" className="tv-track-button">
        {label}
      </button>
    </div>
  );
}
