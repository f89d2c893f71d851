/**
 * The app's one confirmation dialog, text prompt, action menu and toast,
 * offered to every screen as promises (`useConfirm`, `useTextPrompt`,
 * `useActionMenu`, `useToast`). Mounted once at the root. A change of page
 * (`resetKey`) closes an open dialog as cancelled, so none outlives its page.
 */
import { IonAlert, IonToast } from '@ionic/react';
import { createContext, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActionSheet, type ActionSheetEntry } from '../common/ActionSheet';
import { TextPromptDialog, type TextPromptOptions } from '../common/TextPromptDialog';
import { toastPlacement, type ToastPlacement } from './toastPlacement';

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
   * What it sits above: the chat's input row, the tab bar, or the bottom edge.
   * 'auto' (the default) takes the input row when one is on screen, else the tab bar.
   */
  readonly anchor?: 'auto' | 'inputRow' | 'tabBar' | 'none';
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
  readonly placement: ToastPlacement;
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
  const nextToastId = useRef(0);
  const nextRequestId = useRef(0);
  const lastTap = useRef<{ x: number; y: number } | undefined>(undefined);
  useEffect(() => {
    const remember = (e: PointerEvent) => {
      lastTap.current = { x: e.clientX, y: e.clientY };
    };
    document.addEventListener('pointerdown', remember, true);
    return () => document.removeEventListener('pointerdown', remember, true);
  }, []);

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
          // One toast at a time: a new one replaces the one on screen.
          toastRef.current?.resolve('replaced');
          // Placed when asked for: a sheet closing by then no longer counts, one that is open does.
          const request = { ...options, message, resolve, placement: toastPlacement(options.anchor, lastTap.current), id: nextToastId.current++ };
          toastRef.current = request;
          setToast(request);
        }),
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
  }, [resetKey]);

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
          positionAnchor={toast.placement.anchor}
          position={toast.placement.position}
          color={toast.tone === 'error' ? 'danger' : toast.tone === 'success' ? 'success' : undefined}
          className="kit-toast"
          buttons={toast.actionLabel ? [{ text: toast.actionLabel, role: 'action' }] : undefined}
          onDidDismiss={(e) => finishToast(toast, e.detail.role === 'action' ? 'action' : 'dismissed')}
        />
        </Suspense>
      )}
    </FeedbackContext.Provider>
  );
}
