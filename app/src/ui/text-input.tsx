import { useId, useLayoutEffect, useRef } from 'react';
import type {
  ClipboardEvent,
  HTMLInputAutoCompleteAttribute,
  Ref,
  TextareaHTMLAttributes,
} from 'react';
import './text-input.css';
import { FieldHint } from './field-hint';
import { Icon } from './icon';

type InputMode = 'text' | 'tel' | 'email' | 'numeric' | 'url';

/**
 * A text field in the app's tinted box: the hint as placeholder and as the
 * field's name, an optional icon at its end, and the error text under the
 * field while it is marked invalid. With `rows` it is a multi-line field that
 * starts at that many lines and grows with its text.
 *
 * Controlled with `value`/`onChange`, or left to itself (an input mask, say)
 * through `inputRef` when `value` is omitted. With `maxLength` the field takes
 * no more characters than that, and says so (`limitText`) once it is full.
 */
export function TextInput({
  hint,
  value,
  onChange,
  icon,
  type = 'text',
  autoComplete,
  inputMode,
  invalid = false,
  errorText,
  rows,
  inputRef,
  className,
  autoCapitalize,
  spellCheck,
  maxLength,
  limitText,
  onBlur,
  required,
  onPaste,
  describedBy,
}: {
  hint: string;
  value?: string;
  onChange?: (text: string) => void;
  icon?: string;
  type?: 'text' | 'password';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  inputMode?: InputMode;
  invalid?: boolean;
  /** Shown under the field while `invalid`. */
  errorText?: string;
  /** A multi-line field starting at this many lines. */
  rows?: number;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  autoCapitalize?: 'none' | 'characters' | 'words' | 'sentences';
  spellCheck?: boolean;
  /** Most characters (UTF-16 units, as the browser and the server count them) the field takes. */
  maxLength?: number;
  /** Shown under the field, while it shows no error, once its text is `maxLength` long. */
  limitText?: string;
  onBlur?: () => void;
  onPaste?: (event: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Notes of the caller's, under the field, that describe it too. */
  describedBy?: string;
  /** Announced as required (the hint says so in words). */
  required?: boolean;
}) {
  const errorId = useId();
  const showError = invalid && errorText !== undefined;
  const full = maxLength !== undefined && value !== undefined && value.length >= maxLength;
  const showLimit = !showError && full && limitText !== undefined;
  const noteId =
    [showError || showLimit ? errorId : '', describedBy ?? ''].filter(Boolean).join(' ') ||
    undefined;
  const shared = {
    className: 'tv-text-input-control',
    placeholder: hint,
    'aria-label': hint,
    'aria-invalid': invalid || undefined,
    'aria-describedby': noteId,
    autoCapitalize,
    spellCheck,
    maxLength,
    onBlur,
    onPaste,
    'aria-required': required || undefined,
  } as const;
  const onText = onChange
    ? (event: { currentTarget: { value: string } }) => onChange(event.currentTarget.value)
    : undefined;

  const boxClass = [
    'tv-field-box',
    'tv-text-input',
    invalid ? 'tv-text-input-invalid' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={boxClass}>
      <div className="tv-text-input-row">
        {rows !== undefined ? (
          <GrowingTextArea {...shared} rows={rows} value={value} onChange={onText} />
        ) : (
          <FieldHint hint={hint}>
            <input
              {...shared}
              ref={inputRef}
              type={type}
              value={value}
              onChange={onText}
              autoComplete={autoComplete}
              inputMode={inputMode}
            />
          </FieldHint>
        )}
        {icon ? <Icon className="tv-text-input-icon" icon={icon} aria-hidden="true" /> : null}
      </div>
      {showError ? (
        <span id={errorId} className="tv-text-input-error">
          {errorText}
        </span>
      ) : null}
      {showLimit ? (
        <span id={errorId} className="tv-text-input-note" role="status">
          {limitText}
        </span>
      ) : null}
    </div>
  );
}

/** Browsers that size a textarea to its text by themselves. */
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * A textarea as high as its text and never lower than its `rows`: by CSS
 * where the browser can, otherwise measured after each change. A measure
 * taken while the field is not laid out (a hidden page) is ignored.
 */
function GrowingTextArea({
  value,
  rows,
  ...props
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { value?: string; rows: number }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const fit = () => {
    const element = area.current;
    if (sizesItself || !element) return;
    element.style.height = 'auto';
    if (element.scrollHeight > 0) element.style.height = `${element.scrollHeight}px`;
  };
  useLayoutEffect(fit, [value]);
  return (
    <textarea
      ref={area}
      value={value}
      rows={rows}
      onInput={fit}
      style={{
        minHeight: `calc(${rows} * var(--tv-text-input-line) + 2 * var(--tv-text-input-pad))`,
      }}
      {...props}
    />
  );
}
