import type { Dialogs, Picker, Sheets } from '../types';
import { loadPopups } from './load-popups';

const TITLE = '提示';

/** A dialog with a text field; the field's text is read when the confirm button is tapped. */
async function prompt(options: Parameters<Dialogs['prompt']>[0]): Promise<string | null> {
  const { Dialog, Input } = await loadPopups();
  let text = options.initialValue ?? '';
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const handler = Dialog.show({
      title: options.title ?? TITLE,
      content: (
        <Input
          autoFocus
          className="oxa-dialog-input"
          defaultValue={text}
          placeholder={options.placeholder}
          maxLength={options.maxLength}
          onChange={(value) => {
            text = value;
            options.onChange?.(value);
          }}
          onEnterPress={() => {
            settle(text);
            handler.close();
          }}
        />
      ),
      actions: [
        [
          { key: 'cancel', text: options.cancelText ?? '取消', onClick: () => settle(null) },
          { key: 'confirm', text: options.confirmText ?? '确定', bold: true, onClick: () => settle(text) },
        ],
      ],
      closeOnAction: true,
    });
  });
}

export function createDialogs(): Dialogs {
  return {
    confirm: async (options) => {
      const { Dialog } = await loadPopups();
      return Dialog.confirm({
        title: options.title ?? TITLE,
        content: options.content,
        confirmText: options.confirmText ?? '确认',
        cancelText: options.cancelText ?? '取消',
      });
    },
    alert: async (options) => {
      const { Dialog } = await loadPopups();
      return Dialog.alert({ title: options.title ?? TITLE, content: options.content, confirmText: options.confirmText ?? '好的' });
    },
    prompt,
  };
}

export function createSheets(): Sheets {
  return {
    actionSheet: async (options) => {
      const { ActionSheet } = await loadPopups();
      return new Promise((resolve) => {
        let chosen: string | null = null;
        ActionSheet.show({
          popupClassName: 'oxa-action-sheet',
          extra: options.title ? <div className="oxa-action-sheet-title">{options.title}</div> : undefined,
          actions: options.options.map((text, index) => ({ key: index, text })),
          cancelText: options.cancelText ?? '取消',
          closeOnAction: true,
          onAction: (_action, index) => (chosen = options.options[index] ?? null),
          // Called after onAction for a row, alone for "取消" and the mask.
          onClose: () => resolve(chosen),
        });
      });
    },
  };
}

export function createPicker(): Picker {
  return {
    pick: async (options) => {
      const { Picker: AntPicker } = await loadPopups();
      const value = await AntPicker.prompt({
        title: options.title,
        columns: [options.options.map((text) => ({ label: text, value: text }))],
        defaultValue: options.value === undefined ? undefined : [options.value],
      });
      const picked = value?.[0];
      return typeof picked === 'string' ? picked : null;
    },
  };
}
