import { IonIcon, IonLabel } from '@ionic/react';
import {
  book, bookOutline, chatbubble, chatbubbleOutline, people, peopleOutline, settings, settingsOutline, sparkles, sparklesOutline,
} from 'ionicons/icons';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../providers/app/LocalizationsProvider';

interface Tab {
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly path: string;
}

export const shellTabs: readonly Tab[] = [
  { label: (l) => l.chats, icon: chatbubbleOutline, selectedIcon: chatbubble, path: '/' },
  { label: (l) => l.characters, icon: peopleOutline, selectedIcon: people, path: '/characters' },
  { label: (l) => l.worldInfo, icon: bookOutline, selectedIcon: book, path: '/world-info' },
  { label: (l) => l.aiConfig, icon: sparklesOutline, selectedIcon: sparkles, path: '/ai-config' },
  { label: (l) => l.settings, icon: settingsOutline, selectedIcon: settings, path: '/settings' },
];

/** The selected tab for a location: plain prefix tests, in this order. */
export function calculateSelectedIndex(pathname: string): number {
  if (pathname.startsWith('/characters')) return 1;
  if (pathname.startsWith('/world-info')) return 2;
  if (pathname.startsWith('/ai-config')) return 3;
  if (pathname.startsWith('/settings')) return 4;
  return 0;
}

/** The five tab pages with the bottom navigation bar. */
export function AppShell() {
  return (
    <div className="app-shell">
      <div className="app-shell-body">
        <Outlet />
      </div>
      <BottomNavBar />
    </div>
  );
}

function BottomNavBar() {
  const l10n = useAppLocalizations();
  const location = useLocation();
  const navigate = useNavigate();
  const selected = calculateSelectedIndex(location.pathname);
  const onItemTapped = (index: number) => {
    const tab = shellTabs[index];
    if (tab) navigate(tab.path, { replace: true });
  };
  return (
    <nav className="bottom-nav" id="bottom-nav" aria-label="Main">
      {shellTabs.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={tab.path}
            type="button"
            className={isSelected ? 'bottom-nav-item selected' : 'bottom-nav-item'}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onItemTapped(index)}
          >
            <span className="bottom-nav-indicator">
              <IonIcon icon={isSelected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
            </span>
            <IonLabel>{tab.label(l10n)}</IonLabel>
          </button>
        );
      })}
    </nav>
  );
}
