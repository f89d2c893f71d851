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
  /** The refresh buttons of app bars. */
  readonly refresh: string;
}

const texts: Record<LocaleCode, FrameworkTexts> = {
  en: { back: 'Back', moreOptions: 'More options', search: 'Search', dismiss: 'Dismiss', previous: 'Previous', next: 'Next', send: 'Send', refresh: 'Refresh' },
  ar: { back: 'رجوع', moreOptions: 'خيارات إضافية', search: 'بحث', dismiss: 'إغلاق', previous: 'السابق', next: 'التالي', send: 'إرسال', refresh: 'تحديث' },
  de: { back: 'Zurück', moreOptions: 'Weitere Optionen', search: 'Suchen', dismiss: 'Schließen', previous: 'Zurück', next: 'Weiter', send: 'Senden', refresh: 'Aktualisieren' },
  es: { back: 'Atrás', moreOptions: 'Más opciones', search: 'Buscar', dismiss: 'Cerrar', previous: 'Anterior', next: 'Siguiente', send: 'Enviar', refresh: 'Actualizar' },
  fr: { back: 'Retour', moreOptions: "Plus d'options", search: 'Rechercher', dismiss: 'Fermer', previous: 'Précédent', next: 'Suivant', send: 'Envoyer', refresh: 'Actualiser' },
  hi: { back: 'वापस जाएं', moreOptions: 'ज़्यादा विकल्प', search: 'खोजें', dismiss: 'खारिज करें', previous: 'पिछला', next: 'अगला', send: 'भेजें', refresh: 'रीफ़्रेश करें' },
  id: { back: 'Kembali', moreOptions: 'Opsi lainnya', search: 'Telusuri', dismiss: 'Tutup', previous: 'Sebelumnya', next: 'Berikutnya', send: 'Kirim', refresh: 'Muat ulang' },
  it: { back: 'Indietro', moreOptions: 'Altre opzioni', search: 'Cerca', dismiss: 'Chiudi', previous: 'Precedente', next: 'Successivo', send: 'Invia', refresh: 'Aggiorna' },
  ja: { back: '戻る', moreOptions: 'その他のオプション', search: '検索', dismiss: '閉じる', previous: '前へ', next: '次へ', send: '送信', refresh: '更新' },
  ko: { back: '뒤로', moreOptions: '옵션 더보기', search: '검색', dismiss: '닫기', previous: '이전', next: '다음', send: '보내기', refresh: '새로고침' },
  ms: { back: 'Kembali', moreOptions: 'Lagi pilihan', search: 'Cari', dismiss: 'Tolak', previous: 'Sebelumnya', next: 'Seterusnya', send: 'Hantar', refresh: 'Muat semula' },
  nl: { back: 'Terug', moreOptions: 'Meer opties', search: 'Zoeken', dismiss: 'Sluiten', previous: 'Vorige', next: 'Volgende', send: 'Verzenden', refresh: 'Vernieuwen' },
  pl: { back: 'Wstecz', moreOptions: 'Więcej opcji', search: 'Szukaj', dismiss: 'Zamknij', previous: 'Poprzedni', next: 'Następny', send: 'Wyślij', refresh: 'Odśwież' },
  pt: { back: 'Voltar', moreOptions: 'Mais opções', search: 'Pesquisar', dismiss: 'Dispensar', previous: 'Anterior', next: 'Próximo', send: 'Enviar', refresh: 'Atualizar' },
  ru: { back: 'Назад', moreOptions: 'Ещё', search: 'Поиск', dismiss: 'Закрыть', previous: 'Назад', next: 'Далее', send: 'Отправить', refresh: 'Обновить' },
  th: { back: 'กลับ', moreOptions: 'ตัวเลือกเพิ่มเติม', search: 'ค้นหา', dismiss: 'ปิด', previous: 'ก่อนหน้า', next: 'ถัดไป', send: 'ส่ง', refresh: 'รีเฟรช' },
  tr: { back: 'Geri', moreOptions: 'Diğer seçenekler', search: 'Ara', dismiss: 'Kapat', previous: 'Önceki', next: 'Sonraki', send: 'Gönder', refresh: 'Yenile' },
  vi: { back: 'Quay lại', moreOptions: 'Tùy chọn khác', search: 'Tìm kiếm', dismiss: 'Bỏ qua', previous: 'Trước', next: 'Tiếp', send: 'Gửi', refresh: 'Làm mới' },
  zh: { back: '返回', moreOptions: '更多选项', search: '搜索', dismiss: '关闭', previous: '上一个', next: '下一个', send: '发送', refresh: '刷新' },
  zh_TW: { back: '返回', moreOptions: '更多選項', search: '搜尋', dismiss: '關閉', previous: '上一個', next: '下一個', send: '傳送', refresh: '重新整理' },
};

export function frameworkTexts(code: LocaleCode): FrameworkTexts {
  return texts[code];
}
