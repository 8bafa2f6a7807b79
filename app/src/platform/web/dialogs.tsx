import { createRoot } from 'react-dom/client';
import type { Dialogs, Navigator, Picker, Sheets } from '../types';
import { loadPopups } from './load-popups';

const TITLE = '提示';

/** Each open pop-up is a layer, so the phone's back closes it as its cancel, not the screen under it. */
type Layers = Pick<Navigator, 'pushLayer'>;

/** While `shown` is open, back calls `cancel`; the layer goes when the pop-up closes either way. */
async function cancelledByBack<T>(layers: Layers, cancel: () => void, shown: Promise<T>): Promise<T> {
  const release = layers.pushLayer(cancel);
  try {
    return await shown;
  } finally {
    release();
  }
}

/** A dialog with a text field; the field's text is read when the confirm button is tapped. */
async function prompt(layers: Layers, options: Parameters<Dialogs['prompt']>[0]): Promise<string | null> {
  const { Dialog, Input } = await loadPopups();
  let text = options.initialValue ?? '';
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      release();
      resolve(value);
    };
    const handler = Dialog.show({
      title: options.title ?? TITLE,
      'aria-label': options.title ?? TITLE,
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
    const release = layers.pushLayer(() => {
      settle(null);
      void handler.close();
    });
  });
}

export function createDialogs(layers: Layers): Dialogs {
  return {
    // Closing a dialog from outside settles it as its cancel (confirm: false).
    confirm: async (options) => {
      const { Dialog } = await loadPopups();
      const answer = Dialog.confirm({
        title: options.title ?? TITLE,
        'aria-label': options.title ?? TITLE,
        content: options.content,
        confirmText: options.confirmText ?? '确认',
        cancelText: options.cancelText ?? '取消',
      });
      return options.keptOnBack ? answer : cancelledByBack(layers, Dialog.clear, answer);
    },
    alert: async (options) => {
      const { Dialog } = await loadPopups();
      const title = options.title ?? TITLE;
      const read = Dialog.alert({ title, 'aria-label': title, content: options.content, confirmText: options.confirmText ?? '好的' });
      return cancelledByBack(layers, Dialog.clear, read);
    },
    prompt: (options) => prompt(layers, options),
  };
}

export function createSheets(layers: Layers): Sheets {
  return {
    actionSheet: async (options) => {
      const { ActionSheet } = await loadPopups();
      let close = () => undefined as void;
      const answer = new Promise<string | null>((resolve) => {
        let chosen: string | null = null;
        const handler = ActionSheet.show({
          popupClassName: 'oxa-action-sheet',
          extra: options.title ? <div className="oxa-action-sheet-title">{options.title}</div> : undefined,
          actions: options.options.map((text, index) => ({ key: index, text })),
          cancelText: options.cancelText ?? '取消',
          closeOnAction: true,
          onAction: (_action, index) => (chosen = options.options[index] ?? null),
          // Called after onAction for a row, alone for "取消" and the mask.
          onClose: () => resolve(chosen),
        });
        close = () => void handler.close();
      });
      return cancelledByBack(layers, () => close(), answer);
    },
  };
}

export function createPicker(layers: Layers): Picker {
  return {
    // Drawn on a root of its own rather than by Picker.prompt, which gives no way to close it on back.
    pick: async (options) => {
      const { Picker: AntPicker } = await loadPopups();
      const host = document.body.appendChild(document.createElement('div'));
      const root = createRoot(host);
      return new Promise((resolve) => {
        let settled = false;
        const settle = (picked: unknown) => {
          if (settled) return;
          settled = true;
          release();
          draw(false);
          resolve(typeof picked === 'string' ? picked : null);
        };
        const draw = (visible: boolean) =>
          root.render(
            <AntPicker
              visible={visible}
              title={options.title}
              columns={[options.options.map((text) => ({ label: text, value: text }))]}
              defaultValue={options.value === undefined ? undefined : [options.value]}
              // A confirm is followed by a close: the first answer counts.
              onConfirm={(value) => settle(value[0])}
              onClose={() => settle(null)}
              afterClose={() => {
                root.unmount();
                host.remove();
              }}
            />,
          );
        const release = layers.pushLayer(() => settle(null));
        // Mounted hidden first, so it slides in.
        draw(false);
        setTimeout(() => {
          if (!settled) draw(true);
        }, 0);
      });
    },
  };
}
