/*
 * Draws the text entry shared by own definitions and the word search. The parent owns the text:
 * typing goes up through `onChange`, comes back as `value`, and that value is what a submit hands
 * over. The bar holds no open state, so submitting or cancelling only calls the parent, which
 * decides whether to remove it.
 */
import { useEffect, useRef, useSyncExternalStore, type FormEvent } from 'react';
import { useEnv } from '../../screen/env-context';

export interface InputBarProps {
  kind: 'selfDef' | 'search';
  value: string;
  /** A new value puts the keyboard focus in the field. */
  focusSeq: number;
  onChange(text: string): void;
  onSubmit(text: string): void;
  onCancel(): void;
}

const TEXTS = {
  selfDef: { label: '自定义释义', placeholder: '请输入自定义释义', enterKeyHint: 'done' },
  search: { label: '查询单词', placeholder: '请输入要查询的单词', enterKeyHint: 'search' },
} as const;

/** The dimmed layer and, directly above the on-screen keyboard, a field with "取消". */
export function InputLayer({ kind, value, focusSeq, onChange, onSubmit, onCancel }: InputBarProps) {
  const { platform } = useEnv();
  // Subscribing to the height redraws the bar whenever the platform reports a change, which keeps
  // its bottom edge on the keyboard.
  const keyboardHeight = useSyncExternalStore(platform.keyboard.subscribe, platform.keyboard.height);
  const field = useRef<HTMLInputElement>(null);
  // Runs on mount and again when the number changes, so a parent can refocus a bar that is already
  // open by raising it.
  useEffect(() => {
    field.current?.focus();
  }, [focusSeq]);
  const texts = TEXTS[kind];
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit(value);
  };
  return (
    <>
      <div className="dic-input__layer" data-testid="input-layer" onClick={onCancel} />
      <form className="dic-input__bar" style={{ bottom: keyboardHeight }} onSubmit={submit} role={kind === 'search' ? 'search' : undefined}>
        <input
          ref={field}
          className="dic-input__field"
          aria-label={texts.label}
          placeholder={texts.placeholder}
          value={value}
          enterKeyHint={texts.enterKeyHint}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
        <button type="button" className="dic-input__cancel" onClick={onCancel}>
          取消
        </button>
      </form>
    </>
  );
}
