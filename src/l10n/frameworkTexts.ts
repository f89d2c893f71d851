import type { LocaleCode } from './supportedLocales';

/**
 * The few texts the screen kit itself needs for icon-only buttons (their
 * accessible names), which the app's catalogs do not carry: what a mobile UI
 * toolkit supplies in every language on its own.
 */
export interface FrameworkTexts {
  readonly back: string;
  readonly moreOptions: string;
  readonly search: string;
  readonly dismiss: string;
}

const texts: Record<LocaleCode, FrameworkTexts> = {
  en: { back: 'Back', moreOptions: 'More options', search: 'Search', dismiss: 'Dismiss' },
  ar: { back: 'رجوع', moreOptions: 'خيارات إضافية', search: 'بحث', dismiss: 'إغلاق' },
  de: { back: 'Zurück', moreOptions: 'Weitere Optionen', search: 'Suchen', dismiss: 'Schließen' },
  es: { back: 'Atrás', moreOptions: 'Más opciones', search: 'Buscar', dismiss: 'Cerrar' },
  fr: { back: 'Retour', moreOptions: "Plus d'options", search: 'Rechercher', dismiss: 'Fermer' },
  hi: { back: 'वापस जाएं', moreOptions: 'ज़्यादा विकल्प', search: 'खोजें', dismiss: 'खारिज करें' },
  id: { back: 'Kembali', moreOptions: 'Opsi lainnya', search: 'Telusuri', dismiss: 'Tutup' },
  it: { back: 'Indietro', moreOptions: 'Altre opzioni', search: 'Cerca', dismiss: 'Chiudi' },
  ja: { back: '戻る', moreOptions: 'その他のオプション', search: '検索', dismiss: '閉じる' },
  ko: { back: '뒤로', moreOptions: '옵션 더보기', search: '검색', dismiss: '닫기' },
  ms: { back: 'Kembali', moreOptions: 'Lagi pilihan', search: 'Cari', dismiss: 'Tolak' },
  nl: { back: 'Terug', moreOptions: 'Meer opties', search: 'Zoeken', dismiss: 'Sluiten' },
  pl: { back: 'Wstecz', moreOptions: 'Więcej opcji', search: 'Szukaj', dismiss: 'Zamknij' },
  pt: { back: 'Voltar', moreOptions: 'Mais opções', search: 'Pesquisar', dismiss: 'Dispensar' },
  ru: { back: 'Назад', moreOptions: 'Ещё', search: 'Поиск', dismiss: 'Закрыть' },
  th: { back: 'กลับ', moreOptions: 'ตัวเลือกเพิ่มเติม', search: 'ค้นหา', dismiss: 'ปิด' },
  tr: { back: 'Geri', moreOptions: 'Diğer seçenekler', search: 'Ara', dismiss: 'Kapat' },
  vi: { back: 'Quay lại', moreOptions: 'Tùy chọn khác', search: 'Tìm kiếm', dismiss: 'Bỏ qua' },
  zh: { back: '返回', moreOptions: '更多选项', search: '搜索', dismiss: '关闭' },
  zh_TW: { back: '返回', moreOptions: '更多選項', search: '搜尋', dismiss: '關閉' },
};

export function frameworkTexts(code: LocaleCode): FrameworkTexts {
  return texts[code];
}
