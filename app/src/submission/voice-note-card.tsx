/*
 * Shows the voice note card of the add form, with each part chosen by the kind of the machine's
 * state. Taps go to the session behind the hook, which moves the machine and redraws the card, so
 * the card holds no recording state of its own. A recorded note swaps the big button for the
 * player and the two actions. How far its upload has come is read from the form's attachment, not
 * from the machine.
 */
import { micOutline, refreshOutline, stopCircle, trashOutline } from '../ui/page-icons';
import { useEffect, useId, useRef } from 'react';
import { shownNumber, useTexts } from '../i18n/texts';
import { Icon } from '../ui/icon';
import { ListenCard } from '../ui/listen-card';
import { VoicePlayer, clockText } from '../ui/voice-player';
import type { AddGrievanceState } from './add-grievance-state';
import type { Refusal } from './voice-note-machine';
import { voiceNoteTexts } from './voice-note-texts';
import { useVoiceNote, voiceLimits } from './use-voice-note';
import './voice-note.css';

/**
 * The first card of the add form: a resident may speak the grievance instead
 * of typing it. One large button starts and stops; then the recording can be
 * played, recorded again or deleted. It is an attachment of the grievance,
 * sent (or kept on the phone) like the others.
 */
export function VoiceNoteCard({ form }: { form: AddGrievanceState }) {
  const t = useTexts(voiceNoteTexts);
  // The session behind this lives as long as the card is mounted: unmounting cancels a recording
  // under way and lets the microphone go. It also compares itself with the form after each draw,
  // so the card has to be redrawn when the form's attachments change.
  const voice = useVoiceNote(form);
  // Prefix for the ids that tie the button to its hint and the explanation to its title.
  const ids = useId();
  const state = voice.state;
  // Whole minutes for the texts: a limit of 180 seconds is 180 000 ms and gives 3. It is worked
  // out on each draw, because the limit is read from the office's settings at that moment.
  const minutes = shownNumber(Math.round(voiceLimits().maxMs / 60_000));
  // Typed by Refusal, so a new reason in the machine does not compile until it has a text here.
  const refusalText: Record<Refusal, string> = {
    denied: t.denied,
    'no-microphone': t.noMicrophone,
    unsupported: t.unsupported,
    failed: t.failed,
  };
  // May be null while the state is still recorded: the session learns that the form dropped the
  // note only after a draw. The status line below is therefore guarded by its own check.
  const note = form.voiceNote;
  // The explanation is what the tap brought: the keyboard and a screen reader go to it.
  const goOn = useRef<HTMLButtonElement>(null);
  // Depends on the kind alone, so other redraws during the explanation do not pull the focus back
  // to the button.
  useEffect(() => {
    if (state.kind === 'explaining') goOn.current?.focus();
  }, [state.kind]);

  // While asking or saving the button is disabled, and the machine would ignore a tap then anyway.
  // While explaining it stays enabled but a tap changes nothing: only the two buttons of the
  // explanation lead on. The player appears once the file has been read back, and its key is the
  // object URL, so a new recording gets a fresh player instead of the old one's position.
  return (
    <ListenCard title={t.cardTitle} listen={`${t.cardTitle}. ${t.hint.replace('{n}', minutes)}`}>
      <div className="tv-voice">
        {state.kind === 'recorded' ? (
          <>
            <p className="tv-voice-done">{t.recorded}</p>
            {voice.playable ? (
              <VoicePlayer
                key={voice.playable}
                src={voice.playable}
                durationMs={state.durationMs}
              />
            ) : null}
            {state.reason !== 'tap' ? (
              <p className="tv-voice-note" role="status">
                {state.reason === 'time' ? t.timeLimit.replace('{n}', minutes) : t.sizeLimit}
              </p>
            ) : null}
            {note ? (
              <p className="tv-voice-note" role="status">
                {note.status === 1 ? t.sent : note.status === 3 ? t.kept : t.uploading}
              </p>
            ) : null}
            <p className="tv-voice-note">{t.spokenIsEnough}</p>
            <div className="tv-voice-actions">
              <button type="button" className="tv-voice-secondary" onClick={voice.recordAgain}>
                <Icon icon={refreshOutline} aria-hidden="true" />
                <span>{t.recordAgain}</span>
              </button>
              <button type="button" className="tv-voice-secondary" onClick={voice.remove}>
                <Icon icon={trashOutline} aria-hidden="true" />
                <span>{t.remove}</span>
              </button>
            </div>
          </>
        ) : (
          <>
            <button
              type="button"
              className={`tv-voice-record${state.kind === 'recording' ? ' tv-voice-recording' : ''}`}
              onClick={voice.tap}
              disabled={state.kind === 'asking' || state.kind === 'saving'}
              aria-describedby={`${ids}-hint`}
            >
              <Icon
                icon={state.kind === 'recording' ? stopCircle : micOutline}
                aria-hidden="true"
              />
              <span className="tv-voice-record-text">
                {state.kind === 'recording' ? t.stop : t.record}
              </span>
            </button>
            <p id={`${ids}-hint`} className="tv-voice-note">
              {t.hint.replace('{n}', minutes)}
            </p>
          </>
        )}

        {state.kind === 'recording' ? (
          <div className="tv-voice-live" role="timer" aria-label={t.recording}>
            <span className="tv-voice-dot" aria-hidden="true" />
            <span className="tv-voice-clock">
              {clockText(state.elapsedMs)} / {clockText(voiceLimits().maxMs)}
            </span>
            <meter
              className="tv-voice-level"
              aria-label={t.level}
              min={0}
              max={1}
              value={state.level}
            />
          </div>
        ) : null}
        {state.kind === 'saving' ? (
          <p className="tv-voice-note" role="status">
            {t.saving}
          </p>
        ) : null}

        {state.kind === 'explaining' ? (
          <div className="tv-voice-explain" role="group" aria-labelledby={`${ids}-explain-title`}>
            <p id={`${ids}-explain-title`} className="tv-voice-explain-title">
              {t.explainTitle}
            </p>
            <p>{t.explain}</p>
            <div className="tv-voice-actions">
              <button ref={goOn} type="button" className="tv-primary-button" onClick={voice.goOn}>
                {t.goOn}
              </button>
              <button type="button" className="tv-voice-secondary" onClick={voice.notNow}>
                {t.notNow}
              </button>
            </div>
          </div>
        ) : null}
        {state.kind === 'refused' ? (
          <p className="tv-voice-refused" role="alert">
            {refusalText[state.reason]}
          </p>
        ) : null}
      </div>
    </ListenCard>
  );
}
