/*
 * Lays out the first card of the add form from the state object it is given, and keeps no form
 * values of its own. Values are read from the state and its record while rendering, and changes go
 * back through the state's setters. Opening the category sheet and picking attachments are passed
 * up to the parent instead. The choices made so far decide which optional parts appear: the
 * free-text category, the suggestions and the attachment grid.
 */
import { chevronDown } from '../ui/page-icons';
import { lazy, Suspense, useId } from 'react';
import type { TextSet } from '../i18n/texts';
import type { PickSource } from '../platform/pickers';
import { useTexts } from '../i18n/texts';
import { ListenCard } from '../ui/listen-card';
import { CategoryGrid } from './category-grid';
import { listenTexts } from './voice-note-texts';
import { Switch } from '../ui/switch';
import type { AddGrievanceState } from './add-grievance-state';
import type { addGrievanceTexts } from './add-grievance-texts';
import { AttachmentButtons } from './attachment-buttons';
import { AttachmentGrid } from './attachment-grid';
import { OTHER_CATEGORY_ID } from '@tavrel/contract';
import { GrievanceTextField } from './grievance-text-field';
import { PriorityChoices } from './priority-choices';
import { Icon } from '../ui/icon';
import { WhereFields } from './where-fields';

// The search and its library load once a ward and a category are chosen.
const MeTooSuggestions = lazy(() => import('./me-too-suggestions'));

/** Card 1: category, priority, description, attachments and the password switch. */
export function GrievanceDetailsCard({
  state,
  t,
  onOpenCategories,
  onPick,
}: {
  state: AddGrievanceState;
  t: TextSet<typeof addGrievanceTexts>;
  /**
   * Called by the field under the picture grid. Both ways of choosing show the same chosen
   * category, so whatever the sheet returns has to end up in state.chosenCategory to be seen here.
   */
  onOpenCategories: () => void;
  onPick: (source: PickSource) => void;
}) {
  // One generated prefix keeps the three element ids below unique on the page, even if the card is
  // rendered twice.
  const ids = useId();
  const listen = useTexts(listenTexts);
  const categoryLabel = `${ids}-category`;
  // The category button is labelled by two elements together, the field's label and this value, so
  // a screen reader announces the current choice as well as the field's name.
  const categoryValue = `${ids}-category-value`;
  const priorityLabel = `${ids}-priority`;
  const chosen = state.chosenCategory;
  // This list may include a voice note, which AttachmentGrid filters out. With a voice note as the
  // only file, the length check below passes and the grid still draws nothing.
  const files = state.record.fileHolder;

  // The suggestions need both a category and a ward. The ward is compared with null, so a ward of
  // 0 would count as chosen. Their empty fallback lets the rest of the card stay usable while that
  // code loads. The password switch compares with true because the flag can also be null, which
  // shows as off.
  return (
    <ListenCard title={t.detailsCard} listen={listen.details}>
      <span id={categoryLabel} className="tv-add-label">
        {t.categoryLabel}
      </span>
      <CategoryGrid
        chosen={chosen}
        labelId={categoryLabel}
        onChoose={(category) => state.setCategory(category)}
      />
      <button
        type="button"
        className="tv-field-box tv-category-field"
        aria-labelledby={`${categoryLabel} ${categoryValue}`}
        aria-haspopup="dialog"
        onClick={onOpenCategories}
      >
        <span id={categoryValue} className={chosen ? 'tv-category-chosen' : 'tv-category-hint'}>
          {chosen?.name ?? t.selectOne}
        </span>
        <Icon icon={chevronDown} aria-hidden="true" />
      </button>
      {chosen?.id === OTHER_CATEGORY_ID ? (
        <GrievanceTextField
          state={state}
          field="categoryOther"
          hint={t.categoryOtherHint}
          rows={2}
        />
      ) : null}
      <WhereFields state={state} />

      <span id={priorityLabel} className="tv-add-label">
        {t.priorityLabel}
      </span>
      <PriorityChoices
        labelId={priorityLabel}
        labels={[t.priority0, t.priority1, t.priority2, t.priority3]}
        value={state.record.priority}
        onChange={(priority) => state.setPriority(priority)}
      />

      <span className="tv-add-label">{t.descriptionLabel}</span>
      <GrievanceTextField state={state} field="details" hint={t.descriptionHint} rows={6} />
      {state.chosenCategory && state.record.ward !== null ? (
        <Suspense fallback={null}>
          <MeTooSuggestions state={state} />
        </Suspense>
      ) : null}

      <span className="tv-add-label">{t.attachmentsLabel}</span>
      {files.length > 0 ? (
        <AttachmentGrid
          files={files}
          labels={{
            remove: t.removeAttachment,
            uploading: t.attachmentUploading,
            kept: t.attachmentKept,
          }}
          onRemove={(file) => state.removeAttachment(file)}
        />
      ) : null}
      <AttachmentButtons
        labels={{
          image: t.image,
          video: t.video,
          camera: t.camera,
          record: t.record,
          files: t.files,
        }}
        onPick={onPick}
      />

      <Switch
        className="tv-add-switch"
        label={t.passwordSwitch}
        checked={state.record.has_password === true}
        onChange={(on) => state.setHasPassword(on)}
      />
    </ListenCard>
  );
}
