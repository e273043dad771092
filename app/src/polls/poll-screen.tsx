import { useTexts } from '../i18n/texts';
import { TabPage } from '../ui/tab-page';
import { PollBody } from './poll-body';
import { pollTexts } from './poll-texts';
import './polls.css';

/** The Polls page of the home screen: a flat title bar over the open and closed polls. */
export function PollScreen() {
  const t = useTexts(pollTexts);
  return (
    <TabPage title={t.title} flat scroll={false}>
      <PollBody />
    </TabPage>
  );
}
