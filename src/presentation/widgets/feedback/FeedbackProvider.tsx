/**
 * The app's one confirmation dialog, text prompt, action menu and toast,
 * offered to every screen as promises (`useConfirm`, `useTextPrompt`,
 * `useActionMenu`, `useToast`). Mounted once at the root. A change of page
 * (`resetKey`) closes an open dialog as cancelled, so none outlives its page.
 *
 * A toast is placed again whenever what lies under it may have changed: a
 * sheet or dialog opening or closing, the page changing or drawing anew, the
 * window resizing (toastPlacement.ts says where it goes). On a change of page
 * it follows only a result the new page shows: a toast raised after the
 * user's last tap or key (a save that then goes back to the card it saved)
 * moves to the new page; one the user left behind by tapping or pressing a
 * key to go elsewhere (the back button, a tab, a row) ends with its page.
 */
import { IonAlert, IonToast } from '@ionic/react';
import { createContext, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActionSheet, type ActionSheetEntry } from '../common/ActionSheet';
import { TextPromptDialog, type TextPromptOptions } from '../common/TextPromptDialog';
import { focusDialogFields } from './dialogFieldFocus';
import { toastBottom } from './toastPlacement';

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** Paints the confirm button as a destructive one. */
  readonly destructive?: boolean;
}

export interface ToastOptions {
  /** Milliseconds before it goes; 4 s by default. */
  readonly duration?: number;
  /** A button in the toast; the promise resolves 'action' when it is pressed. */
  readonly actionLabel?: string;
  readonly tone?: 'normal' | 'error' | 'success';
  /**
   * The error this toast tells of. A failure is told once: a second toast
   * for the same error (a screen that says what a shared notice already
   * said) is not raised, and resolves 'replaced' at once.
   */
  readonly failure?: unknown;
  /** Ends the toast when aborted: what it said no longer holds (a failure since mended). */
  readonly signal?: AbortSignal;
  /**
   * The step whose failure this toast tells (a token the screen keeps for
   * one of its actions, see `useRetriedStep`): the toast ends once the same
   * step goes through (`stepWorked`).
   */
  readonly step?: object;
}

export type ToastOutcome = 'action' | 'dismissed' | 'replaced';

export interface ActionMenuOption<T extends string> {
  readonly id: T;
  readonly label: string;
  /** A smaller second line under the label. */
  readonly subtitle?: string;
  /** A class on the entry, for a page that colours its icon or subtitle. */
  readonly className?: string;
  readonly icon?: string;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
}

export interface FeedbackApi {
  confirm(options: ConfirmOptions): Promise<boolean>;
  prompt(options: TextPromptOptions): Promise<string | null>;
  showToast(message: string, options?: ToastOptions): Promise<ToastOutcome>;
  /**
   * What was said of `failure` no longer holds (a later try of the same step
   * went through): the toast raised with it as its `failure` ends at once,
   * if it is still up. A toast of anything else stays.
   */
  mended(failure: unknown): void;
  /** The step `step` went through: the toast that told of its failure ends at once, if it is still up. */
  stepWorked(step: object): void;
  /** `className` lets a page with its own palette (the chat's) dress the sheet in it. */
  chooseAction<T extends string>(options: { header?: string; className?: string; options: readonly ActionMenuOption<T>[] }): Promise<T | undefined>;
}

export { toastAnchorIds } from './toastPlacement';

export const FeedbackContext = createContext<FeedbackApi | null>(null);

interface ConfirmRequest extends ConfirmOptions {
  readonly id: number;
  readonly resolve: (ok: boolean) => void;
}
interface PromptRequest extends TextPromptOptions {
  readonly id: number;
  readonly resolve: (value: string | null) => void;
}
interface ToastRequest extends ToastOptions {
  readonly id: number;
  readonly message: string;
  /** The count of the user's taps and keys when it was raised: one more, and a page change is the user's own. */
  readonly actionsBefore: number;
  readonly resolve: (outcome: ToastOutcome) => void;
}
interface MenuRequest {
  readonly id: number;
  readonly header?: string;
  readonly className?: string;
  readonly options: readonly ActionMenuOption<string>[];
  readonly resolve: (id: string | undefined) => void;
}

export interface FeedbackTexts {
  readonly ok: string;
  readonly cancel: string;
}

export function FeedbackProvider({ texts, resetKey, children }: { texts: FeedbackTexts; resetKey?: string; children: ReactNode }) {
  const [confirmRequest, setConfirm] = useState<ConfirmRequest | undefined>();
  const [promptRequest, setPrompt] = useState<PromptRequest | undefined>();
  const [menuRequest, setMenu] = useState<MenuRequest | undefined>();
  const [toast, setToast] = useState<ToastRequest | undefined>();
  const toastRef = useRef<ToastRequest | undefined>(undefined);
  const toldFailures = useRef(new WeakSet<object>());
  const nextToastId = useRef(0);
  const nextRequestId = useRef(0);
  // The user's taps and keys, counted: a page change after one of them is the user's, not the toast's.
  const userActions = useRef(0);
  useEffect(() => {
    const count = () => {
      userActions.current++;
    };
    const events = ['pointerdown', 'keydown', 'ionBackButton'] as const;
    for (const name of events) document.addEventListener(name, count, true);
    return () => {
      for (const name of events) document.removeEventListener(name, count, true);
    };
  }, []);
  useEffect(() => focusDialogFields(document), []);

  /** Ends `request` when it is still the toast on screen, through its dismissal like any other. */
  const endToast = (request: ToastRequest, role: string) => {
    if (toastRef.current !== request) return;
    const host = document.querySelector<HTMLIonToastElement>(`ion-toast[${toastIdAttribute}="${request.id}"]`);
    if (host) void host.dismiss(undefined, role);
    else {
      request.resolve('dismissed');
      toastRef.current = undefined;
      setToast(undefined);
    }
  };

  const api = useMemo<FeedbackApi>(
    () => ({
      confirm: (options) =>
        new Promise<boolean>((resolve) => {
          setConfirm((previous) => {
            previous?.resolve(false);
            return { ...options, resolve, id: nextRequestId.current++ };
          });
        }),
      prompt: (options) =>
        new Promise<string | null>((resolve) => {
          setPrompt((previous) => {
            previous?.resolve(null);
            return { ...options, resolve, id: nextRequestId.current++ };
          });
        }),
      chooseAction: <T extends string>(options: { header?: string; className?: string; options: readonly ActionMenuOption<T>[] }) =>
        new Promise<T | undefined>((resolve) => {
          setMenu((previous) => {
            previous?.resolve(undefined);
            return { ...options, resolve: resolve as (id: string | undefined) => void, id: nextRequestId.current++ };
          });
        }),
      showToast: (message, options = {}) =>
        new Promise<ToastOutcome>((resolve) => {
          const { failure, signal } = options;
          if (typeof failure === 'object' && failure !== null) {
            if (toldFailures.current.has(failure)) {
              resolve('replaced');
              return;
            }
            toldFailures.current.add(failure);
          }
          if (signal?.aborted) {
            resolve('dismissed');
            return;
          }
          // One toast at a time: a new one replaces the one on screen.
          toastRef.current?.resolve('replaced');
          const request: ToastRequest = { ...options, message, resolve, actionsBefore: userActions.current, id: nextToastId.current++ };
          toastRef.current = request;
          setToast(request);
          signal?.addEventListener('abort', () => endToast(request, toastMendedRole), { once: true });
        }),
      mended: (failure) => {
        const shown = toastRef.current;
        if (shown && failure !== undefined && shown.failure === failure) endToast(shown, toastMendedRole);
      },
      stepWorked: (step) => {
        const shown = toastRef.current;
        if (shown?.step === step) endToast(shown, toastMendedRole);
      },
    }),
    [],
  );

  // A new page cancels what the old one asked.
  const firstKey = useRef(resetKey);
  useEffect(() => {
    if (resetKey === firstKey.current) return;
    firstKey.current = resetKey;
    setConfirm((c) => (c?.resolve(false), undefined));
    setPrompt((p) => (p?.resolve(null), undefined));
    setMenu((m) => (m?.resolve(undefined), undefined));
    // A toast the user walked away from no longer applies; one raised by the step that changed the page reports what it shows.
    const shown = toastRef.current;
    if (shown && userActions.current > shown.actionsBefore) endToast(shown, toastEndedWithPageRole);
  }, [resetKey]);

  useToastPlacement(toast?.id, resetKey);

  // Each request answers only for itself and clears only itself: an
  // overlay still playing its closing animation when the next request
  // arrives reports its dismissal late, and that must neither answer nor
  // close the new one.
  const finishConfirm = useCallback((request: ConfirmRequest, ok: boolean) => {
    request.resolve(ok);
    setConfirm((c) => (c === request ? undefined : c));
  }, []);

  const finishToast = (request: ToastRequest, outcome: ToastOutcome) => {
    request.resolve(outcome);
    if (toastRef.current === request) {
      toastRef.current = undefined;
      setToast(undefined);
    }
  };

  return (
    <FeedbackContext.Provider value={api}>
      {children}
      {/* One overlay element per request (keyed): a request that arrives while
          the previous one is still closing gets a fresh element that opens,
          instead of an element that is already open and then closes. Each
          overlay's code arrives after the first paint: until then its own
          boundary draws nothing, and the page around it is never held back. */}
      {confirmRequest && (
        <Suspense fallback={null}>
        <IonAlert
          key={confirmRequest.id}
          isOpen
          header={confirmRequest.title}
          message={confirmRequest.message}
          buttons={[
            { text: confirmRequest.cancelLabel ?? texts.cancel, role: 'cancel' },
            { text: confirmRequest.confirmLabel, role: 'confirm', cssClass: confirmRequest.destructive ? 'kit-destructive' : undefined },
          ]}
          onDidDismiss={(e) => finishConfirm(confirmRequest, e.detail.role === 'confirm')}
        />
        </Suspense>
      )}
      {promptRequest && (
        <Suspense fallback={null}>
        <TextPromptDialog
          key={promptRequest.id}
          isOpen
          title={promptRequest.title}
          message={promptRequest.message}
          initialValue={promptRequest.initialValue}
          placeholder={promptRequest.placeholder}
          multiline={promptRequest.multiline}
          secret={promptRequest.secret}
          label={promptRequest.label}
          kind={promptRequest.kind}
          cssClass={promptRequest.cssClass}
          confirmLabel={promptRequest.confirmLabel}
          refuse={promptRequest.refuse}
          accept={promptRequest.accept}
          onMended={api.mended}
          cancelLabel={promptRequest.cancelLabel ?? texts.cancel}
          onResult={(value) => {
            promptRequest.resolve(value);
            setPrompt((p) => (p === promptRequest ? undefined : p));
          }}
        />
        </Suspense>
      )}
      {menuRequest && (
        <Suspense fallback={null}>
        <ActionSheet
          key={menuRequest.id}
          isOpen
          header={menuRequest.header}
          className={menuRequest.className}
          onClose={() => {
            menuRequest.resolve(undefined);
            setMenu((m) => (m === menuRequest ? undefined : m));
          }}
          cancelLabel={texts.cancel}
          entries={menuRequest.options.map(
            (option): ActionSheetEntry => ({
              label: option.label,
              subtitle: option.subtitle,
              className: option.className,
              icon: option.icon,
              destructive: option.destructive,
              disabled: option.disabled,
              onSelect: () => menuRequest.resolve(option.id),
            }),
          )}
        />
        </Suspense>
      )}
      {toast && (
        <Suspense fallback={null}>
        <IonToast
          key={toast.id}
          isOpen
          message={toast.message}
          duration={toast.duration ?? 4000}
          position="bottom"
          htmlAttributes={{ [toastIdAttribute]: String(toast.id) }}
          className={toast.tone === 'error' ? 'kit-toast kit-toast-error' : toast.tone === 'success' ? 'kit-toast kit-toast-success' : 'kit-toast'}
          buttons={toast.actionLabel ? [{ text: toast.actionLabel, role: 'action' }] : undefined}
          onDidDismiss={(e) => finishToast(toast, e.detail.role === 'action' ? 'action' : 'dismissed')}
        />
        </Suspense>
      )}
    </FeedbackContext.Provider>
  );
}

const toastIdAttribute = 'data-toast-id';
/** The role a toast is dismissed with when the page it reported on was left. */
const toastEndedWithPageRole = 'pageLeft';
/** The role a toast is dismissed with when what it said no longer holds. */
const toastMendedRole = 'mended';

// Ionic lifts a bottom toast off its host's bottom edge by 8 px and the safe area (the md look the app uses).
const ionicLiftPx = 8;

/** What may have moved the controls under a toast: an overlay opening or closing. */
const overlayEvents = ['ionToastDidPresent', ...['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading', 'Picker'].flatMap((kind) => [
  `ion${kind}DidPresent`,
  `ion${kind}WillDismiss`,
  `ion${kind}DidDismiss`,
])];

/**
 * Keeps the toast `id` (when one shows) where it covers no control. The toast
 * sits at the bottom of its host, so the host is sized to end where the
 * toast's bottom edge belongs; Ionic's own anchor is read only once, when the
 * toast opens, and would leave it where it first was.
 */
function useToastPlacement(id: number | undefined, pageKey: string | undefined): void {
  const place = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (id === undefined) return undefined;
    let frame: number | undefined;
    let disposed = false;
    let watchedHost = false;
    const placeNow = () => {
      frame = undefined;
      if (disposed) return;
      const host = document.querySelector<HTMLElement>(`ion-toast[${toastIdAttribute}="${id}"]`);
      if (!host) return;
      if (!watchedHost) {
        // It is drawn once Ionic drops its hiding class: measure it then, at once.
        watchedHost = true;
        shownWatch.observe(host, { attributes: true, attributeFilter: ['class'] });
      }
      const wrapper = host.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      // Until it opens the toast is not drawn: one line is about 48 px high.
      const height = wrapper && wrapper.offsetHeight > 0 ? wrapper.offsetHeight : 48;
      const width = wrapper && wrapper.offsetWidth > 0 ? wrapper.offsetWidth : Math.min(window.innerWidth - 2 * ionicLiftPx, 560);
      const safeBottom = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-bottom')) || 0;
      const hostHeight = `${Math.round(toastBottom({ width, height }) + ionicLiftPx + safeBottom)}px`;
      if (host.style.height !== hostHeight) {
        host.style.position = 'fixed';
        host.style.top = '0';
        host.style.height = hostHeight;
      }
    };
    // Many changes arrive together (a page drawing its rows): one placement per frame.
    const schedule = () => {
      if (frame === undefined && !disposed) frame = requestAnimationFrame(placeNow);
    };
    place.current = schedule;
    // The page redraws often while a toast shows (a reply streaming in): its changes are looked at every 100 ms at most.
    let settle: ReturnType<typeof setTimeout> | undefined;
    const mutations = new MutationObserver(() => {
      settle ??= setTimeout(() => {
        settle = undefined;
        schedule();
      }, 100);
    });
    const shownWatch = new MutationObserver(schedule);
    schedule();
    mutations.observe(document.body, { childList: true, subtree: true });
    for (const name of overlayEvents) document.addEventListener(name, schedule);
    window.addEventListener('resize', schedule);
    return () => {
      disposed = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (settle !== undefined) clearTimeout(settle);
      mutations.disconnect();
      shownWatch.disconnect();
      for (const name of overlayEvents) document.removeEventListener(name, schedule);
      window.removeEventListener('resize', schedule);
      place.current = () => undefined;
    };
  }, [id]);
  // A new page is drawn after this render: place the toast on it.
  useEffect(() => place.current(), [pageKey]);
}
