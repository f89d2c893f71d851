/** A settings section drawn as a card: its title in the accent colour above its rows. */
import type { ReactNode } from 'react';
import './settingsCards.css';

export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-card" aria-label={title}>
      <h2 className="settings-card-title">{title}</h2>
      {children}
    </section>
  );
}

/** A fixed information row: an icon, a title and a text that wraps. */
export function InfoRow({ icon, title, text, accent = false }: { icon: ReactNode; title: string; text: string; accent?: boolean }) {
  return (
    <div className="settings-info-row">
      <span className={accent ? 'settings-info-icon settings-accent' : 'settings-info-icon'} aria-hidden="true">
        {icon}
      </span>
      <div className="settings-info-text">
        <div className="settings-info-title">{title}</div>
        <div className="settings-info-body">{text}</div>
      </div>
    </div>
  );
}
