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
  readonly previous: string;
  readonly next: string;
  readonly send: string;
}

const texts: Record<LocaleCode, FrameworkTexts> = {
  en: { back: 'Back', moreOptions: 'More options', search: 'Search', dismiss: 'Dismiss', previous: 'Previous', next: 'Next', send: 'Send' },
  ar: { back: 'رجوع', moreOptions: 'خيارات إضافية', search: 'بحث', dismiss: 'إغلاق', previous: 'السابق', next: 'التالي', send: 'إرسال' },
  de: { back: 'Zurück', moreOptions: 'Weitere Optionen', search: 'Suchen', dismiss: 'Schließen', previous: 'Zurück', next: 'Weiter', send: 'Senden' },
  es: { back: 'Atrás', moreOptions: 'Más opciones', search: 'Buscar', dismiss: 'Cerrar', previous: 'Anterior', next: 'Siguiente', send: 'Enviar' },
  fr: { back: 'Retour', moreOptions: "Plus d'options", search: 'Rechercher', dismiss: 'Fermer', previous: 'Précédent', next: 'Suivant', send: 'Envoyer' },
  hi: { back: 'वापस जाएं', moreOptions: 'ज़्यादा विकल्प', search: 'खोजें', dismiss: 'खारिज करें', previous: 'पिछला', next: 'अगला', send: 'भेजें' },
  id: { back: 'Kembali', moreOptions: 'Opsi lainnya', search: 'Telusuri', dismiss: 'Tutup', previous: 'Sebelumnya', next: 'Berikutnya', send: 'Kirim' },
  it: { back: 'Indietro', moreOptions: 'Altre opzioni', search: 'Cerca', dismiss: 'Chiudi', previous: 'Precedente', next: 'Successivo', send: 'Invia' },
  ja: { back: '戻る', moreOptions: 'その他のオプション', search: '検索', dismiss: '閉じる', previous: '前へ', next: '次へ', send: '送信' },
  ko: { back: '뒤로', moreOptions: '옵션 더보기', search: '검색', dismiss: '닫기', previous: '이전', next: '다음', send: '보내기' },
  ms: { back: 'Kembali', moreOptions: 'Lagi pilihan', search: 'Cari', dismiss: 'Tolak', previous: 'Sebelumnya', next: 'Seterusnya', send: 'Hantar' },
  nl: { back: 'Terug', moreOptions: 'Meer opties', search: 'Zoeken', dismiss: 'Sluiten', previous: 'Vorige', next: 'Volgende', send: 'Verzenden' },
  pl: { back: 'Wstecz', moreOptions: 'Więcej opcji', search: 'Szukaj', dismiss: 'Zamknij', previous: 'Poprzedni', next: 'Następny', send: 'Wyślij' },
  pt: { back: 'Voltar', moreOptions: 'Mais opções', search: 'Pesquisar', dismiss: 'Dispensar', previous: 'Anterior', next: 'Próximo', send: 'Enviar' },
  ru: { back: 'Назад', moreOptions: 'Ещё', search: 'Поиск', dismiss: 'Закрыть', previous: 'Назад', next: 'Далее', send: 'Отправить' },
  th: { back: 'กลับ', moreOptions: 'ตัวเลือกเพิ่มเติม', search: 'ค้นหา', dismiss: 'ปิด', previous: 'ก่อนหน้า', next: 'ถัดไป', send: 'ส่ง' },
  tr: { back: 'Geri', moreOptions: 'Diğer seçenekler', search: 'Ara', dismiss: 'Kapat', previous: 'Önceki', next: 'Sonraki', send: 'Gönder' },
  vi: { back: 'Quay lại', moreOptions: 'Tùy chọn khác', search: 'Tìm kiếm', dismiss: 'Bỏ qua', previous: 'Trước', next: 'Tiếp', send: 'Gửi' },
  zh: { back: '返回', moreOptions: '更多选项', search: '搜索', dismiss: '关闭', previous: '上一个', next: '下一个', send: '发送' },
  zh_TW: { back: '返回', moreOptions: '更多選項', search: '搜尋', dismiss: '關閉', previous: '上一個', next: '下一個', send: '傳送' },
};

export function frameworkTexts(code: LocaleCode): FrameworkTexts {
  return texts[code];
}
