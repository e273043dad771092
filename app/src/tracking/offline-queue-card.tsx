import { Fragment } from 'react';
import { countText, shownNumber, useTexts } from '../i18n/texts';
import type { GrievanceOffline } from '../model/grievance-offline';
import { DataHolder, useDataHolderVersion } from '../store/data-holder';
import {
  fileProgress,
  overallProgress,
  sendStages,
  type FileProgress,
  type SendStage,
} from '../store/upload-progress';
import { useValue } from '../store/value-store';
import { SettingItemsContainer } from '../ui/setting-items-container';
import { UploadProgressBar } from '../ui/upload-progress-bar';
import { trackTexts } from './track-screen-texts';

/** What a queued grievance waits for, in words: a connection, its turn, its files, the office. */
function stageText(
  stage: SendStage | undefined,
  moving: boolean,
  grievance: GrievanceOffline,
  t: ReturnType<typeof useTexts<typeof trackTexts>>,
): string {
  if (!stage) {
    // Its files may be going up from the form already, before the queue's own run.
    if (!moving) return t.waitingTurn;
    const done = grievance.fileHolder.filter((file) => file.uploadedName !== null).length;
    stage = { stage: 'files', done, total: grievance.fileHolder.length };
  }
  switch (stage.stage) {
    case 'waiting':
      return t.waitingConnection;
    case 'files': {
      const sending = Math.min(stage.done + 1, stage.total);
      return t.sendingFiles
        .replace('{n}', shownNumber(sending))
        .replace('{total}', shownNumber(grievance.fileHolder.length));
    }
    case 'submitting':
      return t.sendingGrievance;
    case 'sent':
      return t.sent;
  }
}

/**
 * The grievances still waiting to be sent, in queue order, while there are
 * any; the rows do not react to taps. The card follows the queue, so a
 * grievance sent meanwhile (by this window or another) leaves it at once.
 */
export function OfflineQueueCard({ title }: { title: string }) {
  useDataHolderVersion();
  const t = useTexts(trackTexts);
  const stages = useValue(sendStages);
  const progress = useValue(fileProgress);
  const queue = DataHolder.offlineGrievances;
  if (queue.length === 0) return null;
  return (
    <SettingItemsContainer title={title}>
      {queue.map((grievance, index) => (
        <Fragment key={grievance.submissionId ?? index}>
          {index > 0 ? <hr className="tv-divider" /> : null}
          <div className="tv-queue-row">
            <p className="tv-queue-details">{grievance.details}</p>
            <p className="tv-queue-files">
              {countText(grievance.fileHolder.length, trackTexts.oneFile, trackTexts.files)}
            </p>
            <QueueRowState
              grievance={grievance}
              stage={stages.get(grievance.submissionId ?? '')}
              progress={progress}
              t={t}
            />
          </div>
        </Fragment>
      ))}
    </SettingItemsContainer>
  );
}

function QueueRowState({
  grievance,
  stage,
  progress,
  t,
}: {
  grievance: GrievanceOffline;
  stage: SendStage | undefined;
  progress: ReadonlyMap<string, FileProgress>;
  t: ReturnType<typeof useTexts<typeof trackTexts>>;
}) {
  const paths = grievance.fileHolder
    .filter((file) => file.uploadedName === null)
    .map((file) => file.filePath);
  const overall = overallProgress(progress, paths);
  const moving = overall !== null && !overall.done;
  const text = stageText(stage, moving, grievance, t);
  return (
    <div className="tv-queue-state" role="status">
      <p className="tv-queue-stage">{text}</p>
      {moving ? <UploadProgressBar progress={overall} label={text} /> : null}
    </div>
  );
}
