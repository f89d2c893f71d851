/**
 * The frame of every page: an app bar with title, optional subtitle, a back
 * button at the start and actions at the end, optional content under the
 * bar (a banner, a search field), the page content and an optional footer
 * (an input row). `scrollable={false}` hands scrolling to a virtualised list
 * inside.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface PageFrameProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** The back button (the router's `BackButton`); tab pages have none. */
  readonly back?: ReactNode;
  /** Icon buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Shown under the app bar, above the content (banners, a search bar). */
  readonly belowBar?: ReactNode;
  readonly footer?: ReactNode;
  readonly scrollable?: boolean;
  /** Tapping the title (e.g. to open details). */
  readonly onTitleClick?: () => void;
  readonly className?: string;
  /** Names the screen in the document (`data-screen`), as the route table's placeholders did. */
  readonly screenName?: string;
  readonly children?: ReactNode;
}

export function PageFrame({ title, subtitle, back, actions, belowBar, footer, scrollable = true, onTitleClick, className, screenName, children }: PageFrameProps) {
  const heading = (
    <>
      <span className="kit-page-title">{title}</span>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && <span className="kit-page-subtitle">{subtitle}</span>}
    </>
  );
  return (
    <IonPage className={className} data-screen={screenName}>
      <IonHeader>
        <IonToolbar>
          {back && <IonButtons slot="start">{back}</IonButtons>}
          <IonTitle className="kit-page-heading">
            {onTitleClick ? (
              <button type="button" className="kit-page-heading-button" onClick={onTitleClick}>
                {heading}
              </button>
            ) : (
              heading
            )}
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {belowBar}
      </IonHeader>
      <IonContent scrollY={scrollable} className={scrollable ? undefined : 'kit-fixed-content'}>
        {children}
      </IonContent>
      {footer && <IonFooter className="kit-page-footer">{footer}</IonFooter>}
    </IonPage>
  );
}
