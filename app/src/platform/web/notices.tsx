import type { LoadingOverlay, SnackBar, TopToast } from '../types';
import { loadPopups } from './load-popups';
import './web.css';

export interface LoadingStyle {
  /** Width of the ring's stroke. */
  lineWidth: number;
  /** Empty space around the ring on every side. */
  contentInset: number;
}

/** Sets how the loading overlay draws its ring; done once at start-up. */
export function configureLoadingOverlay(style: LoadingStyle): void {
  const root = document.documentElement.style;
  root.setProperty('--oxa-loading-line', String(style.lineWidth));
  root.setProperty('--oxa-loading-inset', `${style.contentInset}px`);
}

function Ring() {
  return (
    <svg className="oxa-loading-ring" viewBox="0 0 40 40" aria-label="加载中">
      <circle cx="20" cy="20" r="16" />
    </svg>
  );
}

type ToastApi = Awaited<ReturnType<typeof loadPopups>>['Toast'];

/**
 * The overlay shares antd-mobile's single toast with its success and plain toasts, so `hide` closes it
 * only while the ring is what shows: a toast that replaced the ring stays for its own time. The toast
 * comes with the pop-up chunk; what is asked before it arrives is drawn then, in the order asked.
 */
export function createLoadingOverlay(): LoadingOverlay {
  let ringShown = false;
  const draw = (op: (toast: ToastApi) => void) =>
    void loadPopups().then(
      ({ Toast }) => op(Toast),
      // Without the chunk there is nothing to draw; the next call fetches it again.
      () => undefined,
    );
  return {
    show() {
      ringShown = true;
      draw((Toast) => Toast.show({ icon: <Ring />, duration: 0, maskClickable: false, maskClassName: 'oxa-loading-mask' }));
    },
    hide() {
      if (!ringShown) return;
      ringShown = false;
      draw((Toast) => Toast.clear());
    },
    success(text) {
      ringShown = false;
      draw((Toast) => Toast.show({ icon: 'success', content: text }));
    },
    toast(text) {
      ringShown = false;
      draw((Toast) => Toast.show({ content: text }));
    },
  };
}

/** One message element at a time per kind, laid over everything and gone after its time. */
function notice(className: string) {
  let current: { element: HTMLElement; timer: number } | null = null;
  return (text: string, durationMs: number) => {
    if (current) {
      window.clearTimeout(current.timer);
      current.element.remove();
    }
    const element = document.createElement('div');
    element.className = className;
    element.setAttribute('role', 'status');
    element.textContent = text;
    document.body.appendChild(element);
    const shown = { element, timer: 0 };
    shown.timer = window.setTimeout(() => {
      element.remove();
      if (current === shown) current = null;
    }, durationMs);
    current = shown;
  };
}

export function createTopToast(): TopToast {
  const show = notice('oxa-top-toast');
  return { info: (text) => show(text, 2000) };
}

export function createSnackBar(): SnackBar {
  const show = notice('oxa-snack-bar');
  return { show: (text, durationMs = 2000) => show(text, durationMs) };
}
