import KeyboardInputBar from '../keyboard-input-bar';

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
  const texts = TEXTS[kind];
  return (
    <>
      <div className="dic-input__layer" data-testid="input-layer" onClick={onCancel} />
      <KeyboardInputBar
        className="dic-input__bar"
        label={texts.label}
        placeholder={texts.placeholder}
        enterKeyHint={texts.enterKeyHint}
        role={kind === 'search' ? 'search' : undefined}
        value={value}
        focusSeq={focusSeq}
        onChange={onChange}
        onSubmit={onSubmit}
        onCancel={onCancel}
      />
    </>
  );
}
