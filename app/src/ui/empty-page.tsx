import { TabPage } from './tab-page';

/** A page whose feature is not in this build yet: its title and a plain word, nothing pretend. */
export function EmptyPage({ title, note }: { title: string; note: string }) {
  return (
    <TabPage title={title}>
      <div className="tv-empty-page">{note}</div>
    </TabPage>
  );
}
