/**
 * KeyboardInputBar: a one-line field and "取消", resting directly on the on-screen keyboard (the platform's
 * keyboard height). The screen draws whatever lies under it (a dimmed layer) and places it with `className`.
 */
import { useEffect, useRef, useSyncExternalStore, type FormEvent } from 'react';
import { useEnv } from '../../screen/env-context';
import './keyboard-input-bar.css';

export interface KeyboardInputBarProps {
  label: string;
  placeholder?: string;
  /** The keyboard's enter key; a "search" bar is the form of a search. */
  enterKeyHint: 'done' | 'go' | 'search';
  /** The screen's placement and colours of the bar. */
  className: string;
  value: string;
  /** A new number puts the keyboard focus in the field; null leaves the focus where it is. */
  focusSeq: number | null;
  onChange(text: string): void;
  onSubmit(text: string): void;
  onCancel(): void;
}

export default function KeyboardInputBar(props: KeyboardInputBarProps) {
  const { label, placeholder, enterKeyHint, className, value, focusSeq, onChange, onSubmit, onCancel } = props;
  const { platform } = useEnv();
  const keyboardHeight = useSyncExternalStore(platform.keyboard.subscribe, platform.keyboard.height);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusSeq !== null) field.current?.focus();
  }, [focusSeq]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(value);
  };
  return (
    <form className={`keyboard-bar ${className}`} style={{ bottom: keyboardHeight }} onSubmit={submit} role={enterKeyHint === 'search' ? 'search' : undefined}>
      <input
        ref={field}
        className="keyboard-bar__field"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        enterKeyHint={enterKeyHint}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="keyboard-bar__cancel" onClick={onCancel}>
        取消
      </button>
    </form>
  );
}
