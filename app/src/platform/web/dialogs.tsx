import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Dialogs, Navigator, Picker, Sheets } from '../types';
import { focusedElement, giveFocusBack, holdFocusIn } from '../../components/oxa/modal-focus';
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

/**
 * Closing a pop-up waits until it has finished opening: one of antd-mobile's pop-ups closed while it is
 * still springing open misses the end of its closing animation and stays in the page for good, unseen
 * over the screen. `afterShow` goes to the pop-up; `close` closes now or once it is open.
 */
function afterOpening(): { afterShow(): void; close(close: () => void): void } {
  let shown = false;
  let waiting: (() => void) | undefined;
  return {
    afterShow() {
      shown = true;
      waiting?.();
      waiting = undefined;
    },
    close(close) {
      if (shown) close();
      else waiting = close;
    },
  };
}

/**
 * A dialog as a modal for keyboards and screen readers: once it has opened (`afterShow`), the newest
 * dialog on the page, or the element `find` names, is all they reach; `finished` frees the page and gives
 * focus back to what had it when the dialog was asked for.
 */
function modalFocus(find: () => HTMLElement | null = newestDialog): { afterShow(): void; finished(): void } {
  const before = focusedElement();
  let release: (() => void) | null = null;
  let modal: HTMLElement | null = null;
  let finished = false;
  return {
    afterShow() {
      if (finished || release) return;
      modal = find();
      if (modal) release = holdFocusIn(modal);
    },
    finished() {
      if (finished) return;
      finished = true;
      release?.();
      giveFocusBack(before, modal ?? undefined);
    },
  };
}

function newestDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap[role="dialog"]');
  return dialogs[dialogs.length - 1] ?? null;
}

/** The newest picker's sheet, named as a dialog by its title. */
function pickerSheet(title: string | undefined): HTMLElement | null {
  const sheets = document.querySelectorAll<HTMLElement>('.adm-picker-popup .adm-popup-body');
  const sheet = sheets[sheets.length - 1] ?? null;
  sheet?.setAttribute('role', 'dialog');
  sheet?.setAttribute('aria-modal', 'true');
  if (title) sheet?.setAttribute('aria-label', title);
  return sheet;
}

/** Runs both. */
const both = (first: () => void, second: () => void) => () => {
  first();
  second();
};

interface OwnRootEvents {
  afterShow(): void;
  afterClose(): void;
}

/**
 * A pop-up drawn on a root of its own, for those whose library gives no way to close them from outside:
 * `open` mounts it hidden and then shows it, so it slides in; `close` slides it out once it is open, and
 * it is removed once it has gone.
 */
function ownRoot(draw: (visible: boolean, events: OwnRootEvents) => ReactElement): { open(): void; close(): void } {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const opening = afterOpening();
  let closed = false;
  let drawnVisible = false;
  const events: OwnRootEvents = {
    afterShow: () => opening.afterShow(),
    afterClose: () => {
      root.unmount();
      host.remove();
    },
  };
  const render = (visible: boolean) => root.render(draw(visible, events));
  return {
    open() {
      render(false);
      setTimeout(() => {
        if (closed) return;
        drawnVisible = true;
        render(true);
      }, 0);
    },
    close() {
      if (closed) return;
      closed = true;
      // Closed before it was ever shown: there is nothing to slide out.
      if (drawnVisible) opening.close(() => render(false));
      else events.afterClose();
    },
  };
}

/** Settles once: the first answer counts, and the pop-up closes and gives back its layer with it. */
function settleOnce<T>(layers: Layers, resolve: (value: T) => void, cancelValue: T, close: () => void): (value: T) => void {
  let settled = false;
  const settle = (value: T) => {
    if (settled) return;
    settled = true;
    release();
    close();
    resolve(value);
  };
  const release = layers.pushLayer(() => settle(cancelValue));
  return settle;
}

/** A dialog with a text field; the field's text is read when the confirm button is tapped. */
async function prompt(layers: Layers, options: Parameters<Dialogs['prompt']>[0]): Promise<string | null> {
  const { Dialog, Input } = await loadPopups();
  let text = options.initialValue ?? '';
  const opening = afterOpening();
  const focus = modalFocus();
  return new Promise<string | null>((resolve) => {
    const handler = Dialog.show({
      afterShow: both(opening.afterShow, focus.afterShow),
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
          onEnterPress={() => settle(text)}
        />
      ),
      actions: [
        [
          { key: 'cancel', text: options.cancelText ?? '取消', onClick: () => settle(null) },
          { key: 'confirm', text: options.confirmText ?? '确定', bold: true, onClick: () => settle(text) },
        ],
      ],
    });
    const settle = settleOnce<string | null>(layers, resolve, null, () => opening.close(() => void handler.close()));
  }).finally(focus.finished);
}

export function createDialogs(layers: Layers): Dialogs {
  return {
    // Closing a dialog from outside settles it as its cancel (confirm: false).
    confirm: async (options) => {
      const { Dialog } = await loadPopups();
      const opening = afterOpening();
      const focus = modalFocus();
      const answer = Dialog.confirm({
        afterShow: both(opening.afterShow, focus.afterShow),
        title: options.title ?? TITLE,
        'aria-label': options.title ?? TITLE,
        content: options.content,
        confirmText: options.confirmText ?? '确认',
        cancelText: options.cancelText ?? '取消',
      });
      const answered = answer.finally(focus.finished);
      return options.keptOnBack ? answered : cancelledByBack(layers, () => opening.close(Dialog.clear), answered);
    },
    alert: async (options) => {
      const { Dialog } = await loadPopups();
      const title = options.title ?? TITLE;
      const opening = afterOpening();
      const focus = modalFocus();
      const read = Dialog.alert({
        afterShow: both(opening.afterShow, focus.afterShow),
        title,
        'aria-label': title,
        content: options.content,
        confirmText: options.confirmText ?? '好的',
      });
      return cancelledByBack(layers, () => opening.close(Dialog.clear), read.finally(focus.finished));
    },
    prompt: (options) => prompt(layers, options),
  };
}

export function createSheets(layers: Layers): Sheets {
  return {
    actionSheet: async (options) => {
      const { ActionSheet } = await loadPopups();
      return new Promise<string | null>((resolve) => {
        const sheet = ownRoot((visible, { afterShow, afterClose }) => (
          <ActionSheet
            visible={visible}
            title={options.title}
            actions={options.options.map((text, index) => ({
              key: index,
              text,
              description: options.descriptions?.[text],
              isCurrent: text === options.current,
            }))}
            cancelText={options.cancelText ?? '取消'}
            onAction={(action) => settle(action.text)}
            onClose={() => settle(null)}
            afterShow={afterShow}
            afterClose={afterClose}
          />
        ));
        const settle = settleOnce<string | null>(layers, resolve, null, () => sheet.close());
        sheet.open();
      });
    },
  };
}

export function createPicker(layers: Layers): Picker {
  return {
    pick: async (options) => {
      const { Picker: AntPicker } = await loadPopups();
      const focus = modalFocus(() => pickerSheet(options.title));
      return new Promise<string | null>((resolve) => {
        const picker = ownRoot((visible, { afterShow, afterClose }) => (
          <AntPicker
            visible={visible}
            title={options.title}
            columns={[options.options.map((text) => ({ label: text, value: text }))]}
            defaultValue={options.value === undefined ? undefined : [options.value]}
            // A confirm is followed by a close: the first answer counts.
            onConfirm={(value) => settle(typeof value[0] === 'string' ? value[0] : null)}
            onClose={() => settle(null)}
            afterShow={both(afterShow, focus.afterShow)}
            afterClose={afterClose}
          />
        ));
        const settle = settleOnce<string | null>(layers, resolve, null, () => picker.close());
        picker.open();
      }).finally(focus.finished);
    },
  };
}
