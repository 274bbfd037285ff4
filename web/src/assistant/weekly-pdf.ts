// The weekly PDF: the week summary that ended yesterday, laid out by the care server, saved as a file.
import { shiftDate, todayISO } from '../../../care/dates.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { renderAll, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { isNativeOffline } from '../platform/native-bridge.ts';
import { downloadBlob } from '../ui/download.ts';
import { AIRefusal, AITimeoutError, postAIFile } from './ai-request.ts';
import { ai } from './ai-state.ts';
import { SUMMARY_TEXTS, payloadNow, requestAISummary } from './summaries.ts';

const PDF_TIMEOUT_MS = 30_000;
const PDF_OFFLINE = 'ИИ-сводки и PDF станут доступны после подключения сервера.';
const PDF_REFUSED = 'Не удалось подготовить PDF.';

/** The file name of the week's PDF, in the interface language. */
export function weeklyPDFName(start: string, end: string): string {
  return i18nText`Tolvia_сводка_${start}_${end}.pdf`;
}

/** Asks for the week summary (a current stored one is used as it is) and saves its PDF. */
export async function downloadWeeklyPDF(): Promise<void> {
  if (isNativeOffline()) {
    toast(i18nT(PDF_OFFLINE));
    return;
  }
  try {
    const record = await requestAISummary(payloadNow(7, shiftDate(todayISO(), -1)));
    let file: Blob;
    try {
      file = await postAIFile(
        '/api/ai/pdf',
        {
          start: record.start,
          end: record.end,
          generatedAt: record.generatedAt,
          report: record.report,
          profileId: TolviaFamily.id(state),
        },
        PDF_TIMEOUT_MS,
      );
    } catch (error) {
      throw error instanceof AIRefusal ? new Error(error.message || PDF_REFUSED, { cause: error }) : error;
    }
    await downloadBlob(weeklyPDFName(record.start, record.end), file);
    toast(i18nT('PDF готов'));
  } catch (error) {
    const message =
      error instanceof AITimeoutError
        ? SUMMARY_TEXTS.timeout
        : error instanceof Error && error.message
          ? error.message
          : PDF_REFUSED;
    ai.error = message;
    renderAll();
    toast(i18nT(message));
  }
}
